// The hub's own confirmation dialog, drawn inside the page in place of the browser's: right to left, in
// the hub's look, Enter answers with the focused button, Escape cancels, Tab stays inside. Texts go in
// as text, never as markup.
import './styles/modal.css';
import { createElement } from './dom';
import { createIcon } from './icons';
import { messages } from './messages';

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  /** Marks a confirmation that destroys something (a red confirm button and a warning icon). */
  danger?: boolean;
}

const confirmText = messages.confirm;

/** Asks the member; resolves true on confirm, false on cancel. The dialog is gone once it resolves. */
export function showConfirm(
  message: string,
  options: ConfirmOptions = {},
  root: Document = document,
): Promise<boolean> {
  const previous = root.activeElement as HTMLElement | null;
  const backdrop = createElement('div', 'kv-modal-backdrop', undefined, root);
  const dialog = createElement('div', options.danger ? 'kv-dialog kv-dialog-danger' : 'kv-dialog', '', root);
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('dir', 'rtl');

  const badge = createElement('span', 'kv-dialog-icon', undefined, root);
  badge.append(createIcon('alert', root));
  const body = createElement('div', 'kv-dialog-body', undefined, root);
  // The first line is the question, the rest explains it; line breaks of the text are kept.
  const [first = '', ...rest] = String(message).split('\n');
  const question = createElement('p', 'kv-dialog-message', first, root);
  question.id = `kv-dialog-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  dialog.setAttribute('aria-labelledby', question.id);
  body.append(question);
  if (rest.length > 0) body.append(createElement('p', 'kv-dialog-detail', rest.join('\n'), root));

  const confirm = createElement(
    'button',
    options.danger ? 'kv-btn kv-dialog-confirm kv-btn-danger' : 'kv-btn kv-dialog-confirm kv-btn-primary',
    options.confirmLabel ?? confirmText.confirm,
    root,
  );
  const cancel = createElement(
    'button',
    'kv-btn kv-btn-ghost kv-dialog-cancel',
    options.cancelLabel ?? confirmText.cancel,
    root,
  );
  confirm.type = 'button';
  cancel.type = 'button';
  const actions = createElement('div', 'kv-dialog-actions', undefined, root);
  actions.append(confirm, cancel);
  dialog.append(badge, body, actions);
  backdrop.append(dialog);

  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      root.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      if (previous?.isConnected) previous.focus();
      resolve(answer);
    };
    // Captured at the document so the page behind never sees keys while the dialog is open.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish(false);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        finish(root.activeElement !== cancel);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        (root.activeElement === confirm ? cancel : confirm).focus();
      }
    };
    confirm.addEventListener('click', () => finish(true));
    cancel.addEventListener('click', () => finish(false));
    root.addEventListener('keydown', onKey, true);
    root.body.append(backdrop);
    // A destructive answer takes a deliberate move: the focus starts on cancel, so Enter keeps things.
    (options.danger ? cancel : confirm).focus();
  });
}
