// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadResult } from '../../../bridge/types';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import {
  cancelDownload,
  loadPausedDownloads,
  onDownloadProgress,
  startDownload,
  togglePauseDownload,
} from './flow';
import { downloads } from './state';

/**
 * Drives the download flow from start to settled answer with a fake bridge and a hand-moved clock.
 * A case starts a transfer, sends progress events straight to onDownloadProgress, then settles the
 * bridge's pending answer and awaits the flow's own promise. Results are read from the card's
 * elements, the toasts and the downloads slice. Awaiting the flow before settling its answer would
 * hang, so most cases keep the promise and await it last.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const mainLabel = (id: number) => document.querySelector(`#action-${id} .action-btn`)?.textContent;

/** A `downloadFile` answer the test settles by hand. */
function pendingAnswers() {
  // A first-in, first-out queue: each bridge call adds one resolver and settle answers the oldest.
  // Settling with no call pending throws, so the flow must have reached the bridge first.
  const resolvers: ((answer: DownloadResult) => void)[] = [];
  const next = () => new Promise<DownloadResult>((resolve) => resolvers.push(resolve));
  return { next, settle: (answer: DownloadResult) => resolvers.shift()!(answer) };
}

let hub: TestHub;
let answers: ReturnType<typeof pendingAnswers>;

beforeEach(() => {
  localStorage.clear();
  mountPage();
  // The clock starts at 10,000 ms, so a transfer started at once and a progress event at 11,000
  // are exactly one second apart, which keeps the expected speeds round.
  vi.useFakeTimers({ now: 10_000 });
  answers = pendingAnswers();
  // Download and resume share one queue, so answers are settled in the order the two were called,
  // whichever method it was.
  hub = makeHub({
    downloadFile: answers.next,
    resumeDownload: answers.next,
    pauseDownload: async () => ({ success: true }),
    cancelDownload: async () => ({ success: true }),
    deleteProduct: async () => ({ success: true }),
    launchSetup: async () => ({ success: true, result: { success: true } }),
    getInstallStatus: async () => installed('2.0'),
  });
  hub.state.productsData = [pc(1, { title: 'بازی', version: '2.0', file_size: 2048 })];
  renderProducts(hub);
});
afterEach(() => vi.useRealTimers());

describe('the download flow', () => {
  it('sends the request, paints progress in Persian digits and ends with the run action', async () => {
    const done = startDownload(hub, 1, false);
    // Advancing by zero moves no time but lets pending promise steps run, so the request has gone
    // out before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.fake.downloadFile).toHaveBeenCalledWith({
      productId: 1,
      downloadUrl: 'https://files.example.test/1',
      fileName: 'بازی.exe',
      fileSize: 2048,
      version: '2.0',
    });
    expect(text('progress-percent-1')).toBe('۰٪');

    vi.setSystemTime(11_000);
    // 1024 bytes in the second since the start give 1.0 KB/s; the 1024 bytes left need about one
    // more second, hence "less than 1 minute".
    onDownloadProgress(hub, { productId: '1', progress: 50, downloaded: 1024, total: 2048 });
    expect(text('progress-percent-1')).toBe('۵۰٪');
    expect(text('dl-stats-speed-1')).toBe('سرعت: ۱.۰ کیلوبایت بر ثانیه');
    expect(text('dl-stats-eta-1')).toBe('زمان باقی‌مانده: کمتر از ۱ دقیقه');
    expect(text('dl-stats-sizes-1')).toBe('۱.۰ کیلوبایت از ۲.۰ کیلوبایت');
    expect(document.getElementById('progress-fill-1')!.style.width).toBe('50%');

    vi.setSystemTime(11_100);
    // Only 100 ms after the last paint, below the 250 ms spacing, so the panel stays at 50
    // although the event says 75.
    onDownloadProgress(hub, { productId: 1, progress: 75, downloaded: 1536, total: 2048 });
    expect(text('progress-percent-1')).toBe('۵۰٪');
    // No stats exist for product 2, so this event is dropped and cannot touch the card of product
    // 1.
    onDownloadProgress(hub, { productId: 2, progress: 100, downloaded: 9, total: 9 });

    answers.settle({ success: true, path: '/cache/svc_x.exe' });
    await done;
    expect(hub.slice(downloads).currentDownloadProductId).toBeNull();
    expect(hub.slice(downloads).downloadStats.size).toBe(0);
    expect(hub.state.installStatuses.get('1')).toMatchObject({
      installed: true,
      exePath: '/cache/svc_x.exe',
    });
    expect(mainLabel(1)).toBe('اجرا');
    expect(document.getElementById('product-1')!.classList.contains('has-update')).toBe(false);
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود و نصب موفق', 'success');
  });

  it('shows the wait of a broken connection with its countdown, then the speed again once bytes flow', async () => {
    const done = startDownload(hub, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(11_000);
    onDownloadProgress(hub, { productId: 1, progress: 50, downloaded: 1024, total: 2048 });
    // The first wait event comes 50 ms after a paint and still shows: the waiting lines are
    // painted before the 250 ms spacing is consulted.
    for (const [at, seconds, shown] of [
      [11_050, 12, 'تلاش دوباره تا ۱۲ ثانیه دیگر'],
      [12_050, 11, 'تلاش دوباره تا ۱۱ ثانیه دیگر'],
    ] as const) {
      vi.setSystemTime(at);
      onDownloadProgress(hub, {
        productId: 1,
        progress: 50,
        downloaded: 1024,
        total: 2048,
        reconnectIn: seconds,
      });
      expect([text('dl-stats-speed-1'), text('dl-stats-eta-1')]).toEqual(['در حال اتصال دوباره…', shown]);
    }
    // The silence of the wait does not count into the speed.
    vi.setSystemTime(24_050);
    // The first bytes after the wait only give a new starting point, so no speed is shown yet. The
    // next 512 bytes, one second later, read as 512 B/s; counted from 11,000, this event's 512
    // bytes would have given about 39 B/s.
    onDownloadProgress(hub, { productId: 1, progress: 75, downloaded: 1536, total: 2048 });
    expect(text('progress-percent-1')).toBe('۷۵٪');
    expect(text('dl-stats-speed-1')).toBe('سرعت: در حال محاسبه...');
    vi.setSystemTime(25_050);
    onDownloadProgress(hub, { productId: 1, progress: 80, downloaded: 2048, total: 2048 });
    expect(text('dl-stats-speed-1')).toBe('سرعت: ۵۱۲ بایت بر ثانیه');
    answers.settle({ success: true, path: '/p' });
    await done;
  });

  it('names the speed limit next to the speed while one holds the transfers', async () => {
    const done = startDownload(hub, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(11_000);
    onDownloadProgress(hub, {
      productId: 1,
      progress: 50,
      downloaded: 1024,
      total: 2048,
      speedLimit: 2 * 1024 * 1024,
    });
    expect(text('dl-stats-speed-1')).toBe('سرعت: ۱.۰ کیلوبایت بر ثانیه (محدود به ۲ مگابایت بر ثانیه)');
    vi.setSystemTime(12_000);
    onDownloadProgress(hub, {
      productId: 1,
      progress: 75,
      downloaded: 1536,
      total: 2048,
      speedLimit: 512 * 1024,
    });
    // Only the limit's suffix is matched, here with a fraction: 512 × 1024 bytes is 0.5 MB. The
    // speed in front of it is left open.
    expect(text('dl-stats-speed-1')).toMatch(/ \(محدود به ۰\.۵ مگابایت بر ثانیه\)$/);
    answers.settle({ success: true, path: '/p' });
    await done;
  });

  it('updates by deleting first, downloading, then running the launcher 600 ms later', async () => {
    hub.state.installStatuses.set('1', installed('1.0'));
    const done = startDownload(hub, 1, true);
    await vi.advanceTimersByTimeAsync(0);
    // invocationCallOrder counts across all mocks, so the numbers of two different functions can
    // be compared. The old version's removal must be asked for before the new download.
    expect(hub.fake.deleteProduct.mock.invocationCallOrder[0]!).toBeLessThan(
      hub.fake.downloadFile.mock.invocationCallOrder[0]!,
    );
    answers.settle({ success: true, path: '/p' });
    await done;
    expect(hub.toast).toHaveBeenLastCalledWith(
      'نسخه جدید فارسی‌ساز با موفقیت دریافت و جایگزین شد.',
      'success',
    );
    // The 600 ms run from the settled download, not from the start of the update; one millisecond
    // short of them the launcher must not have been called.
    await vi.advanceTimersByTimeAsync(599);
    expect(hub.fake.launchSetup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.fake.launchSetup).toHaveBeenCalledWith({ productId: 1, forceInteractive: false });
  });

  it('pauses and resumes with the texts and toasts, and finishes through the resumed answer', async () => {
    const done = startDownload(hub, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(11_000);
    onDownloadProgress(hub, { productId: 1, progress: 50, downloaded: 1024, total: 2048 });

    await togglePauseDownload(hub, 1);
    expect(hub.fake.pauseDownload).toHaveBeenCalledWith(1);
    expect([text('btn-pause-1'), text('dl-stats-speed-1'), text('dl-stats-eta-1')]).toEqual([
      'ادامه',
      'متوقف شده',
      '',
    ]);
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود متوقف شد', 'info');
    // Pausing ends the first bridge call with the error "paused". The flow returns there without a
    // toast and without dropping the stats, which the resume below needs.
    answers.settle({ success: false, error: 'paused' });
    await done;
    // Progress that arrives late for a paused transfer is ignored, so the percent stays at 50.
    onDownloadProgress(hub, { productId: 1, progress: 60, downloaded: 1200, total: 2048 });
    expect(text('progress-percent-1')).toBe('۵۰٪');

    // Not awaited yet: the button and the connecting texts change before the bridge answers the
    // resume.
    const resumed = togglePauseDownload(hub, 1);
    expect([text('btn-pause-1'), text('dl-stats-speed-1'), text('dl-stats-eta-1')]).toEqual([
      'مکث',
      'سرعت: در حال اتصال...',
      'زمان باقی‌مانده: در حال اتصال...',
    ]);
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود از سر گرفته شد', 'info');
    // The speed measured before the pause, 1024 bytes in one second, is kept instead of starting
    // again from nothing.
    expect(hub.slice(downloads).downloadStats.get('1')!.speedEMA).toBe(1024);
    answers.settle({ success: true, path: '/p' });
    await resumed;
    expect(mainLabel(1)).toBe('اجرا');
  });

  it('shows a transfer the hub kept paused across a restart as paused, with its percent, and resumes it', async () => {
    // The list holds two transfers but only its first entry is taken, as the library has one
    // progress block.
    hub.fake.getPausedDownloads.mockImplementation(async () => [
      { productId: '1', progress: 33, downloaded: 676, total: 2048 },
      { productId: '2', progress: 10, downloaded: 1, total: 10 },
    ]);
    await loadPausedDownloads(hub);
    // Drawn anew, as the library's load draws every card.
    renderProducts(hub);
    // No download was started in this case, so everything shown here comes from the stored entry:
    // 676 of 2048 bytes at 33 percent.
    expect([
      text('btn-pause-1'),
      text('dl-stats-speed-1'),
      text('dl-stats-eta-1'),
      text('progress-percent-1'),
      text('dl-stats-sizes-1'),
    ]).toEqual(['ادامه', 'متوقف شده', '', '۳۳٪', '۶۷۶ بایت از ۲.۰ کیلوبایت']);
    expect(document.getElementById('progress-fill-1')!.style.width).toBe('33%');

    const resumed = togglePauseDownload(hub, '1');
    expect(hub.fake.resumeDownload).toHaveBeenCalledWith('1');
    expect(text('btn-pause-1')).toBe('مکث');
    answers.settle({ success: true, path: '/p' });
    await resumed;
    expect(mainLabel(1)).toBe('اجرا');
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود و نصب موفق', 'success');
  });

  it('tells when the back end refuses the pause', async () => {
    hub.fake.pauseDownload.mockImplementation(async () => ({
      success: false,
      error: 'دانلود فعال یافت نشد',
    }));
    // This transfer's answer is never settled, so its promise is deliberately not awaited.
    void startDownload(hub, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    await togglePauseDownload(hub, 1);
    // The "paused" toast comes first and the refusal follows it, with the page's own text in place
    // of the bridge's error.
    expect(hub.toast).toHaveBeenLastCalledWith('خطا در کنترل وضعیت دانلود', 'error');
  });

  it('cancels: toast, action back, and a late failure answer shows as an error', async () => {
    const done = startDownload(hub, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    await cancelDownload(hub, 1);
    expect(hub.fake.cancelDownload).toHaveBeenCalledWith(1);
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود لغو شد', 'info');
    expect(mainLabel(1)).toBe('دانلود');
    // The card was already reset by the cancel; the download call's own answer arrives afterwards
    // and its error is still told, replacing the cancel message as the last toast.
    answers.settle({ success: false, error: 'خطا در دریافت فایل' });
    await done;
    expect(hub.toast).toHaveBeenLastCalledWith('خطا در دریافت فایل', 'error');
  });

  it.each([
    ['an error answer', async () => ({ success: false, error: '' }) as DownloadResult, 'خطا در دانلود'],
  ])('after %s offers the download again', async (_name, answer, message) => {
    // An empty error string falls back to the general failure text.
    hub.fake.downloadFile.mockImplementation(answer);
    await startDownload(hub, 1, false);
    expect(hub.toast).toHaveBeenLastCalledWith(message, 'error');
    expect(mainLabel(1)).toBe('دانلود');
    expect(hub.slice(downloads).currentDownloadProductId).toBeNull();
  });

  it('refuses a product without a download link', async () => {
    // An empty link and an unknown product, 99, end at the same check, before any stats are
    // created or the bridge is called.
    hub.state.productsData = [pc(1, { download_url: '' })];
    await startDownload(hub, 1, false);
    await startDownload(hub, 99, false);
    expect(hub.toast.mock.calls).toEqual([
      ['لینک دانلود موجود نیست', 'error'],
      ['لینک دانلود موجود نیست', 'error'],
    ]);
    expect(hub.fake.downloadFile).not.toHaveBeenCalled();
  });
});
