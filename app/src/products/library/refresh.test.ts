// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHub, mountPage, pc } from '../../testing/testHub';
import { refreshData } from './refresh';
import { library } from './state';

/**
 * Looked up on every call, so each check reads the button that is in the document at that moment.
 */
const button = () => document.getElementById('btn-refresh') as HTMLButtonElement;
/** Library requests only: an online load also asks for the member's level. */
const libraryLoads = (hub: ReturnType<typeof makeHub>) =>
  hub.fake.apiRequest.mock.calls.filter(([options]) => options.endpoint === '/hub/products').length;

beforeEach(() => {
  localStorage.clear();
  mountPage();
  // The fake clock also replaces Date, so advancing it moves both the countdown interval and the
  // Date.now() that refreshData compares.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('refreshData', () => {
  it('reloads, then keeps the button disabled for 30 steps counting down in Persian digits', async () => {
    const hub = makeHub({ apiRequest: async () => ({ ok: true, status: 200, data: { products: [pc(1)] } }) });
    await refreshData(hub);
    expect(libraryLoads(hub)).toBe(1);
    expect(hub.toast).toHaveBeenCalledWith('اطلاعات با موفقیت بروزرسانی شد', 'success');
    expect(button().classList.contains('loading')).toBe(false);
    expect([button().disabled, button().title]).toEqual([true, 'لطفاً ۳۰ ثانیه صبر کنید']);

    // Eighteen one-second ticks take the countdown from 30 to 12.
    vi.advanceTimersByTime(18_000);
    expect([button().disabled, button().title]).toEqual([true, 'لطفاً ۱۲ ثانیه صبر کنید']);
    vi.advanceTimersByTime(11_000);
    expect(button().title).toBe('لطفاً ۱ ثانیه صبر کنید');
    // The thirtieth tick brings the count to 0, which enables the button and restores its normal
    // tooltip instead of showing a zero.
    vi.advanceTimersByTime(1000);
    expect([button().disabled, button().title]).toEqual([false, 'بروزرسانی اطلاعات هاب']);
  });

  it('refuses a second refresh within 30 s with the seconds left, rounded up', async () => {
    const hub = makeHub({ apiRequest: async () => ({ ok: true, status: 200, data: { products: [pc(1)] } }) });
    await refreshData(hub);
    // 30 s less 12.5 s leaves 17.5 s, which Math.ceil turns into the 18 of the toast.
    vi.advanceTimersByTime(12_500);
    await refreshData(hub);
    expect(hub.toast).toHaveBeenLastCalledWith('لطفاً ۱۸ ثانیه صبر کنید', 'info');
    // Still one load: the refusal returns before any feature is asked to reload.
    expect(libraryLoads(hub)).toBe(1);
  });

  it('shows no success toast while offline, and an error toast when the reload throws', async () => {
    const offline = makeHub({ apiRequest: async () => ({ ok: false, status: 0, data: {} }) });
    await refreshData(offline);
    // Rules out only the success toast; other toasts may still appear while offline.
    expect(offline.toast).not.toHaveBeenCalledWith('اطلاعات با موفقیت بروزرسانی شد', 'success');

    const failing = makeHub(
      { apiRequest: async () => ({ ok: true, status: 200, data: { products: [pc(1)] } }) },
      [
        {
          name: 'wallet',
          // One rejecting feature makes Promise.all reject, which takes refreshData into its
          // catch.
          refresh: async () => {
            throw new Error('x');
          },
        },
      ],
    );
    await refreshData(failing);
    expect(failing.toast).toHaveBeenLastCalledWith('خطا در بروزرسانی', 'error');
    // The time is stamped only after a full reload, so a failure leaves it at 0, yet the button
    // still goes through its countdown.
    expect(failing.slice(library).lastRefreshTime).toBe(0);
    expect(button().disabled).toBe(true);
  });
});
