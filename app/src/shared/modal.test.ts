// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showConfirm } from './modal';

const dialog = () => document.querySelector<HTMLElement>('.kv-dialog');
const button = (name: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.kv-dialog-${name}`) as HTMLButtonElement;
const key = (k: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
/** Presses keys in turn; "Shift+Tab" holds shift. */
const press = (...keys: string[]) => {
  for (const k of keys) key(k.replace('Shift+', ''), k.startsWith('Shift+'));
};

beforeEach(() => {
  document.body.innerHTML = '<button id="opener">x</button>';
  document.getElementById('opener')?.focus();
});

describe('showConfirm', () => {
  it('shows the question and its second line as text, right to left, with the confirm button focused', () => {
    void showConfirm('آیا از حذف «<b>x</b>» اطمینان دارید؟\nفایل پاک می‌شود.', { danger: true });
    const shown = dialog();
    expect(shown?.getAttribute('dir')).toBe('rtl');
    expect(shown?.getAttribute('role')).toBe('alertdialog');
    expect(shown?.querySelector('.kv-dialog-message')?.textContent).toBe(
      'آیا از حذف «<b>x</b>» اطمینان دارید؟',
    );
    expect(shown?.querySelector('.kv-dialog-detail')?.textContent).toBe('فایل پاک می‌شود.');
    expect(shown?.querySelector('b')).toBeNull();
    expect(button('confirm').classList.contains('kv-btn-danger')).toBe(true);
  });

  it.each([
    ['a plain question', {}, 'confirm', true],
    ['a dangerous one', { danger: true }, 'cancel', false],
  ] as const)('on %s starts on %s, so Enter answers %s', async (_what, options, focused, enter) => {
    const answer = showConfirm('پرسش', options);
    expect(document.activeElement).toBe(button(focused));
    press('Enter');
    await expect(answer).resolves.toBe(enter);
  });

  it.each([
    ['Enter on the confirm button', () => press('Enter'), true],
    ['Escape', () => press('Escape'), false],
    ['a click on confirm', () => button('confirm').click(), true],
    ['a click on cancel', () => button('cancel').click(), false],
    ['Enter after Tab moved to cancel', () => press('Tab', 'Enter'), false],
    ['Enter after Tab went round to confirm', () => press('Tab', 'Shift+Tab', 'Enter'), true],
  ])('answers on %s, removes itself and gives focus back', async (_what, act, expected) => {
    const answer = showConfirm('پرسش');
    act();
    await expect(answer).resolves.toBe(expected);
    expect(dialog()).toBeNull();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('keeps keys from the page behind while it is open, and stops listening once answered', async () => {
    let seen = 0;
    document.addEventListener('keydown', () => seen++);
    const answer = showConfirm('پرسش');
    key('Escape');
    await answer;
    expect(seen).toBe(0);
    key('Escape');
    expect(seen).toBe(1);
  });
});
