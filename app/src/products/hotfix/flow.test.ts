// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerWith } from '../../../bridge/types';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { cancelDownload } from '../downloads/flow';
import { downloads } from '../downloads/state';
import { onHotfixProgress } from './flow';

let hub: TestHub;
/**
 * Ends the pending downloadHotfix call, so a test can look at the card in mid-transfer first.
 */
let settle: (answer: AnswerWith<{ path: string }>) => void;
const text = (id: string) => document.getElementById(id)?.textContent;
const mainLabel = () => document.querySelector('#action-103 .action-btn')?.textContent;

beforeEach(() => {
  localStorage.clear();
  mountPage();
  // The transfer's stats start at 10 000; the later jump to 11 000 makes the first speed sample
  // exactly one second long.
  vi.useFakeTimers({ now: 10_000 });
  hub = makeHub({
    downloadHotfix: () => new Promise((resolve) => (settle = resolve)),
    cancelHotfixDownload: async () => ({ success: true }),
    deleteProduct: async () => ({ success: true }),
    downloadFile: async () => ({ success: true, path: '/x' }),
  });
  hub.state.productsData = [
    pc(103, { version: '2.2.0', hotfix_url: 'https://f.test/h', hotfix_sha256: 'cd34' }),
    pc(101, { version: '2.0' }),
  ];
  // installedAt is set so the test can show that a hotfix changes the version and keeps the rest
  // of the status.
  hub.state.installStatuses.set('103', { ...installed('2.1.0'), installedAt: 'then' });
  hub.state.installStatuses.set('101', installed('1.0'));
  renderProducts(hub);
});
afterEach(() => vi.useRealTimers());

describe('the hotfix road', () => {
  it('takes the hotfix for an installed product, paints its panel and ends on the run action', async () => {
    expect(document.getElementById('product-103')!.classList.contains('has-update')).toBe(true);
    const done = hub.run('update', 103);
    // Lets the action run up to its wait on the bridge without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // A hotfix leaves the installation in place and needs no setup file, so neither call of the
    // full road may happen.
    expect(hub.fake.deleteProduct).not.toHaveBeenCalled();
    expect(hub.fake.downloadFile).not.toHaveBeenCalled();
    expect(hub.fake.downloadHotfix).toHaveBeenCalledWith({
      productId: 103,
      hotfixUrl: 'https://f.test/h',
      version: '2.2.0',
      sha256: 'cd34',
    });
    vi.setSystemTime(11_000);
    onHotfixProgress(hub, { productId: 103, progress: 25, downloaded: 2048, total: 8192 });
    expect(text('progress-percent-103')).toBe('۲۵٪');
    // 2048 bytes in one second. The time-left line below still has its earlier text, because an
    // ordinary hotfix event does not write it.
    expect(text('dl-stats-speed-103')).toBe('سرعت: ۲.۰ کیلوبایت/s');
    expect(text('dl-stats-sizes-103')).toBe('۲.۰ کیلوبایت از ۸.۰ کیلوبایت');
    expect(text('dl-stats-eta-103')).toBe('زمان باقی‌مانده: در حال محاسبه...');
    // Product 101 has no stats entry, so this event is dropped and the running transfer is
    // untouched.
    onHotfixProgress(hub, { productId: 101, progress: 90, downloaded: 1, total: 1 });
    settle({ success: true, path: '/cache/packages/hotfix.kvpkg' });
    await done;
    expect(hub.state.installStatuses.get('103')).toMatchObject({
      installedVersion: '2.2.0',
      installedAt: 'then',
    });
    expect(hub.slice(downloads).currentDownloadProductId).toBeNull();
    expect(mainLabel()).toBe('اجرا');
    expect(document.getElementById('product-103')!.classList.contains('has-update')).toBe(false);
    expect(hub.toast).toHaveBeenLastCalledWith('پچ سریع با موفقیت دریافت و اعمال شد.', 'success');
  });

  it.each([
    [
      'an error answer',
      { success: false, error: 'سرور دانلود هات‌فیکس کد 404 برگرداند' },
      'سرور دانلود هات‌فیکس کد 404 برگرداند',
    ],
    ['an answer without text', { success: false, error: '' }, 'خطا در دریافت پچ سریع'],
  ] as const)(
    'after %s keeps the installed version and offers the update again',
    async (_n, answer, toast) => {
      const done = hub.run('update', 103);
      await vi.advanceTimersByTimeAsync(0);
      settle(answer);
      await done;
      // The status is written only on success, so the card still compares 2.1.0 with 2.2.0 and
      // offers the update.
      expect(hub.state.installStatuses.get('103')).toMatchObject({ installedVersion: '2.1.0' });
      expect(mainLabel()).toBe('بروزرسانی');
      expect(hub.toast).toHaveBeenLastCalledWith(toast, 'error');
    },
  );

  it('cancels through the hotfix channel', async () => {
    const done = hub.run('update', 103);
    await vi.advanceTimersByTimeAsync(0);
    // The same cancel serves both roads, and here it has to choose the hotfix channel for the
    // running transfer.
    await cancelDownload(hub, 103);
    expect(hub.fake.cancelHotfixDownload).toHaveBeenCalledWith(103);
    expect(hub.fake.cancelDownload).not.toHaveBeenCalled();
    // Cancelling does not settle the download call in this fake; the aborted answer does, and the
    // flow then ends as it does for a failure.
    settle({ success: false, error: 'خطا در دریافت فایل هات‌فیکس: aborted' });
    await done;
    expect(mainLabel()).toBe('بروزرسانی');
  });

  it('refuses a product without a hotfix link', async () => {
    // Without a hotfix_url the flow stops before it takes the slot or creates stats.
    await hub.run('hotfix', 101);
    expect(hub.toast).toHaveBeenLastCalledWith('لینک پچ سریع موجود نیست', 'error');
    expect(hub.fake.downloadHotfix).not.toHaveBeenCalled();
  });
});
