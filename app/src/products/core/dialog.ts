// The frame the community dialogs share (rating, ticket, bug report, thank-you, report list,
// diagnostics): a dimmed backdrop, a card with a heading, an optional close mark, a body and a footer.
import { el, icon } from './dom';

export interface DialogParts {
  modal: HTMLElement;
  card: HTMLElement;
  heading: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  close: HTMLButtonElement | null;
}

export interface DialogOptions {
  id: string;
  title: string;
  iconName: string;
  /** Extra class of the card, for its width and colours. */
  variant?: string;
  /** The close mark's label; none: the dialog has no close mark. */
  closeLabel?: string;
}

export function buildDialog(doc: Document, options: DialogOptions): DialogParts {
  const headingId = `${options.id}-heading`;
  const heading = el(doc, 'h2', { id: headingId, className: 'hub-dialog-title', text: options.title });
  const close = options.closeLabel
    ? el(
        doc,
        'button',
        {
          id: `close-${options.id}`,
          className: 'hub-dialog-close kv-modal-close',
          title: options.closeLabel,
          attrs: { type: 'button', 'aria-label': options.closeLabel },
        },
        [icon(doc, 'close')],
      )
    : null;
  const header = el(doc, 'div', { className: 'hub-dialog-header' }, [
    el(doc, 'span', { className: 'hub-dialog-icon' }, [icon(doc, options.iconName)]),
    heading,
  ]);
  if (close) header.append(close);
  const body = el(doc, 'div', { className: 'hub-dialog-body' });
  const footer = el(doc, 'div', { className: 'hub-dialog-footer' });
  const card = el(
    doc,
    'div',
    { className: `hub-dialog-card ${options.variant ?? ''}`.trim(), attrs: { tabindex: '-1' } },
    [header, body, footer],
  );
  const modal = el(
    doc,
    'div',
    {
      id: options.id,
      className: 'modal kv-modal-backdrop hub-dialog',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headingId },
    },
    [card],
  );
  modal.hidden = true;
  doc.body.append(modal);
  return { modal, card, heading, body, footer, close };
}

export function showDialog(modal: HTMLElement | null): void {
  if (!modal) return;
  modal.hidden = false;
  modal.querySelector<HTMLElement>('.hub-dialog-card')?.focus();
}

/** Close mark, Escape and (when asked) a click on the dimmed backdrop all end in `dismiss`. */
export function wireDismissal(modal: HTMLElement | null, dismiss: () => void, backdrop: boolean): void {
  if (!modal) return;
  modal.querySelector('.hub-dialog-close')?.addEventListener('click', dismiss);
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !modal.hidden) {
      event.stopPropagation();
      dismiss();
    }
  });
  if (backdrop) {
    modal.addEventListener('click', (event) => {
      if (event.target === modal) dismiss();
    });
  }
}

export const button = (doc: Document, id: string, label: string, className: string): HTMLButtonElement =>
  el(doc, 'button', { id, className: `kv-btn ${className}`, text: label, attrs: { type: 'button' } });
