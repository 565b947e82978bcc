// Transient message lines. Each toast lives on its own: several can show at once, none waits.
import { createElement } from './dom';
import { toPersianNumbers } from './format';
import type { IconName } from './icons';
import { createIcon } from './icons';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

export const TOAST_VISIBLE_MS = 3000;
export const TOAST_LEAVE_MS = 300;

const TOAST_ICONS: Record<ToastType, IconName> = {
  info: 'info',
  success: 'circle-check',
  warning: 'alert',
  error: 'circle-x',
};

/** The stack toasts are placed in, created on first use; other toast kinds may share it. */
export function toastStack(root: Document = document): HTMLElement {
  const existing = root.querySelector<HTMLElement>('.toast-stack');
  if (existing) return existing;
  const stack = createElement('div', 'toast-stack', undefined, root);
  stack.setAttribute('aria-live', 'polite');
  root.body.append(stack);
  return stack;
}

/**
 * A message as the member reads it. Every toast and inline message goes through here, so a number that
 * arrives inside a back-end or service text ("سرور کد 500 برگرداند") shows in Persian digits as well.
 */
export function shownText(message: unknown): string {
  const text = message === undefined || message === null ? '' : String(message);
  // A Latin name keeps its own digits (".NET 8", "Node.js 20"); every other number turns Persian.
  let out = '';
  let last = 0;
  for (const name of text.matchAll(LATIN_NAME)) {
    out += toPersianNumbers(text.slice(last, name.index)) + name[0];
    last = name.index + name[0].length;
  }
  return out + toPersianNumbers(text.slice(last));
}

const LATIN_NAME = /[A-Za-z][\w.+-]*(?: \d[\d.]*(?![\d.]))?/g;

export function showToast(message: string, type: ToastType = 'info'): void {
  const toast = createElement('div', `toast toast-${type}`);
  toast.setAttribute('role', type === 'error' || type === 'warning' ? 'alert' : 'status');
  toast.append(
    createIcon(TOAST_ICONS[type] ?? 'info'),
    createElement('span', 'toast-text', shownText(message)),
  );
  toastStack().append(toast);
  // The entry transition starts from the hidden state through @starting-style (toast.css), so nothing
  // forces a layout of the whole page here.
  requestAnimationFrame(() => toast.classList.add('toast-show'));
  setTimeout(() => {
    toast.classList.remove('toast-show');
    setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
  }, TOAST_VISIBLE_MS);
}
