// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

/**
 * Queries the page afresh on each call, in document order: the oldest toast comes first and a
 * removed one is gone.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.toast')];

describe('showToast', () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, because showToast schedules its
    // hiding at once.
    vi.useFakeTimers();
    // This also drops the toast stack of the previous test, so toastStack builds a new one.
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it('shows the message as plain text with its type class, slides in on the next frame', () => {
    showToast('<b>x</b> & "y"', 'error');
    const [toast] = toasts();
    expect(toast?.className).toBe('toast toast-error');
    // The match is exact, so the icon beside the message may add no text of its own.
    expect(toast?.textContent).toBe('<b>x</b> & "y"');
    expect(toast?.querySelector('b')).toBeNull();
    expect(toast?.classList.contains('toast-show')).toBe(false);
    // Long enough for one frame of about 16 ms, far short of the 3000 ms hide timer.
    vi.advanceTimersByTime(20);
    expect(toast?.classList.contains('toast-show')).toBe(true);
  });

  it.each([
    ['سرور کد 500 برگرداند', 'سرور کد ۵۰۰ برگرداند'],
    ['اجرا ناموفق بود (کد خطای 252).', 'اجرا ناموفق بود (کد خطای ۲۵۲).'],
    ['نسخه 3.11.10 آماده است', 'نسخه ۳.۱۱.۱۰ آماده است'],
    // A product's name keeps its digits as written; the numbers around it do not.
    ['.NET 8 با موفقیت نصب شد!', '.NET 8 با موفقیت نصب شد!'],
    ['Node.js 20 روی 2 هسته', 'Node.js 20 روی ۲ هسته'],
  ])('writes the numbers of %j in Persian digits, whatever sent it', (message, shown) => {
    showToast(message, 'error');
    expect(toasts()[0]?.textContent).toBe(shown);
  });

  it('defaults to info', () => {
    showToast('سلام');
    expect(toasts()[0]?.classList.contains('toast-info')).toBe(true);
  });

  it('hides after 3000 ms and removes the element 300 ms later; two toasts leave independently', () => {
    showToast('first', 'success');
    vi.advanceTimersByTime(1000);
    showToast('second', 'warning');
    // Both elements are held here, since once the first is removed toasts()[0] would be the
    // second.
    const [first, second] = toasts();

    vi.advanceTimersByTime(1999); // t = 2999: both visible
    expect(first?.classList.contains('toast-show')).toBe(true);
    expect(second?.classList.contains('toast-show')).toBe(true);

    vi.advanceTimersByTime(1); // t = 3000: the first leaves
    expect(first?.classList.contains('toast-show')).toBe(false);
    // Losing the class only starts the leave transition; the element stays until t = 3300.
    expect(first?.isConnected).toBe(true);
    vi.advanceTimersByTime(300);
    expect(first?.isConnected).toBe(false);
    expect(second?.classList.contains('toast-show')).toBe(true);

    vi.advanceTimersByTime(700); // t = 4000: the second leaves
    expect(second?.classList.contains('toast-show')).toBe(false);
    // t = 4300, which is 1000 + 3000 + 300 for the second toast.
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
  });
});
