// The community dialogs (rating, ticket, bug report, thank-you, report list, diagnostics) on the hub's one
// modal frame: a card with a heading, an optional close mark, a body and a footer.

import type { IconName } from '../../shared/icons';
import { buildModalFrame, openModal } from '../../shared/modalFrame';
import { el } from './dom';

export { closeModal, isModalOpen, wireDismissal } from '../../shared/modalFrame';

export interface DialogParts {
  modal: HTMLDialogElement;
  card: HTMLElement;
  heading: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  close: HTMLButtonElement | null;
}

export interface DialogOptions {
  id: string;
  title: string;
  iconName: IconName;
  /** Extra class of the card, for its width and colours. */
  variant?: string;
  /** The close mark's label; none: the dialog has no close mark. */
  closeLabel?: string;
}

export function buildDialog(doc: Document, options: DialogOptions): DialogParts {
  const { modal, card, heading, close } = buildModalFrame(doc, {
    id: options.id,
    name: 'hub-dialog',
    icon: options.iconName,
    titleId: `${options.id}-heading`,
    title: options.title,
    close: options.closeLabel
      ? { id: `close-${options.id}`, label: options.closeLabel, className: 'hub-dialog-close' }
      : undefined,
  });
  if (options.variant) card.classList.add(options.variant);
  const body = el(doc, 'div', { className: 'hub-dialog-body' });
  const footer = el(doc, 'div', { className: 'hub-dialog-footer' });
  card.append(body, footer);
  modal.classList.add('hub-dialog');
  doc.body.append(modal);
  return { modal, card, heading, body, footer, close };
}

/** Opens a community dialog with the focus on its card, so the first Tab reaches its first control. */
export function showDialog(modal: HTMLElement | null): void {
  openModal(modal, { focus: modal?.querySelector<HTMLElement>('.hub-dialog-card') });
}

export const button = (doc: Document, id: string, label: string, className: string): HTMLButtonElement =>
  el(doc, 'button', { id, className: `kv-btn ${className}`, text: label, attrs: { type: 'button' } });
