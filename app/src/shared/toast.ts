// Transient message lines. Each toast lives on its own: several can show at once, none waits.
import { createElement } from './dom';
import type { IconName } from './icons';
import { createIcon } from './icons';
import { topModal } from './modalFrame';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

export const TOAST_VISIBLE_MS = 3000;
export const TOAST_LEAVE_MS = 300;

const TOAST_ICONS: Record<ToastType, IconName> = {
  info: 'info',
  success: 'circle-check',
  warning: 'alert',
  error: 'circle-x',
};

/** The stack toasts are placed in, created on first use (in the topmost modal, if one is open); other toast kinds may share it. */
export function toastStack(root: Document = document): HTMLElement {
  const existing = root.querySelector<HTMLElement>('.toast-stack');
  if (existing) return existing;
  const stack = createElement('div', 'toast-stack', undefined, root);
  stack.setAttribute('aria-live', 'polite');
  // Over an open modal the rest of the page is inert and below the top layer: the stack goes into it.
  (topModal(root) ?? root.body).append(stack);
  return stack;
}

export function showToast(message: string, type: ToastType = 'info'): void {
  const toast = createElement('div', `toast toast-${type}`);
  toast.setAttribute('role', type === 'error' || type === 'warning' ? 'alert' : 'status');
  toast.append(createIcon(TOAST_ICONS[type] ?? 'info'), createElement('span', 'toast-text', message));
  toastStack().append(toast);
  // The entry transition starts from the hidden state through @starting-style (toast.css), so nothing
  // forces a layout of the whole page here.
  requestAnimationFrame(() => toast.classList.add('toast-show'));
  setTimeout(() => {
    toast.classList.remove('toast-show');
    setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
  }, TOAST_VISIBLE_MS);
}
