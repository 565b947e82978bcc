// @vitest-environment happy-dom
// Keys (Enter on the focused button, Escape, Tab going round) are the browser's own in a modal <dialog>;
// the end-to-end keyboard table presses them in real Chromium.
import { beforeEach, describe, expect, it } from 'vitest';
import { showConfirm } from './modal';

/**
 * Queries the page on each call, so it gives null once the dialog has been removed; the last test
 * relies on that.
 */
const confirmDialog = () => document.querySelector<HTMLDialogElement>('dialog.kv-confirm');
const button = (name: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.kv-dialog-${name}`) as HTMLButtonElement;

// Replacing the body drops whatever the previous test left, and focusing the button gives
// `openModal` an opener to record and return the focus to.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">x</button>';
  document.getElementById('opener')?.focus();
});

describe('showConfirm', () => {
  it('shows the question and its second line as text, in a right-to-left modal alert dialog', () => {
    // Not awaited, since the promise stays pending until an answer; the dialog is built and opened
    // synchronously, so the queries below already find it. The `\n` splits the text into question
    // and detail.
    void showConfirm('آیا از حذف «<b>x</b>» اطمینان دارید؟\nفایل پاک می‌شود.', { danger: true });
    const shown = confirmDialog();
    expect([shown?.open, shown?.getAttribute('dir'), shown?.getAttribute('role')]).toEqual([
      true,
      'rtl',
      'alertdialog',
    ]);
    const message = shown?.querySelector('.kv-dialog-message');
    expect(message?.textContent).toBe('آیا از حذف «<b>x</b>» اطمینان دارید؟');
    expect(shown?.getAttribute('aria-labelledby')).toBe(message?.id);
    expect(shown?.querySelector('.kv-dialog-detail')?.textContent).toBe('فایل پاک می‌شود.');
    // No `b` element exists because the tags went in as literal characters.
    expect(shown?.querySelector('b')).toBeNull();
    expect(button('confirm').classList.contains('kv-btn-danger')).toBe(true);
    // Answers the pending promise, which also closes and removes the dialog.
    button('cancel').click();
  });

  it.each([
    ['a plain question', {}, 'confirm'],
    ['a dangerous one', { danger: true }, 'cancel'],
  ] as const)('on %s starts on %s', async (_what, options, focused) => {
    const answer = showConfirm('پرسش', options);
    // Focus moves before `showConfirm` returns, so this check needs no wait.
    expect(document.activeElement).toBe(button(focused));
    button('cancel').click();
    await answer;
  });

  it.each([
    ['a click on confirm', () => button('confirm').click(), true],
    ['a click on cancel', () => button('cancel').click(), false],
    // What the browser sends for Escape.
    ['cancel', () => confirmDialog()?.dispatchEvent(new Event('cancel', { cancelable: true })), false],
  ])('answers on %s, removes itself and gives focus back', async (_what, act, expected) => {
    const answer = showConfirm('پرسش');
    act();
    await expect(answer).resolves.toBe(expected);
    // `finish` closes, removes and refocuses before it resolves, so both checks hold right after
    // the await.
    expect(confirmDialog()).toBeNull();
    expect(document.activeElement?.id).toBe('opener');
  });
});
