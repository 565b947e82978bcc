// The hub's own confirmation dialog, drawn inside the page in place of the browser's: right to left, in
// the hub's look, a modal <dialog> like every other (Enter answers with the focused button, Escape
// cancels, Tab stays inside). Texts go in as text, never as markup.
import './styles/modal.css';
import { createElement } from './dom';
import { createIcon } from './icons';
import { messages } from './messages';
import { closeModal, openModal, wireDismissal } from './modalFrame';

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
  const modal = createElement('dialog', 'kv-modal-backdrop kv-confirm', undefined, root);
  modal.setAttribute('role', 'alertdialog');
  modal.setAttribute('dir', 'rtl');
  const dialog = createElement('div', options.danger ? 'kv-dialog kv-dialog-danger' : 'kv-dialog', '', root);

  const badge = createElement('span', 'kv-dialog-icon', undefined, root);
  badge.append(createIcon('alert', root));
  const body = createElement('div', 'kv-dialog-body', undefined, root);
  // The first line is the question, the rest explains it; line breaks of the text are kept.
  const [first = '', ...rest] = String(message).split('\n');
  const question = createElement('p', 'kv-dialog-message', first, root);
  question.id = `kv-dialog-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  modal.setAttribute('aria-labelledby', question.id);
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
  modal.append(dialog);

  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      closeModal(modal);
      modal.remove();
      resolve(answer);
    };
    confirm.addEventListener('click', () => finish(true));
    cancel.addEventListener('click', () => finish(false));
    // Enter presses the focused button, Escape cancels, Tab goes round the two: the dialog's own keys.
    wireDismissal(modal, () => finish(false));
    root.body.append(modal);
    // A destructive answer takes a deliberate move: the focus starts on cancel, so Enter keeps things.
    openModal(modal, { focus: options.danger ? cancel : confirm });
  });
}
