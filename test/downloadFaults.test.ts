// A download the file server spoils ends in its Persian error, with no file and no record left behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { downloadable, mainLabel, setFileFaults, setupFiles, signIn, toasts } from './harness/library';

/**
 * Runs each fault against the same hub and expects the same end: the exact error toast, the
 * download action back on the card, no setup file and no install record. Since no case may leave
 * anything installed, each can start from the first downloadable card again.
 */
let hub: HubRun;

beforeAll(async () => {
  // A stalled server is given up on after 1.5 s rather than 30 s, and a break is not tried again: these
  // are the answers of a transfer that gave up.
  process.env.KAVREL_DOWNLOAD_IDLE_MS = '1500';
  process.env.KAVREL_DOWNLOAD_GIVE_UP_MS = '0';
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

describe('a spoiled download', () => {
  it.each([
    ['an HTML page', { html: true }, 'لینک دانلود معتبر نیست (HTML دریافت شد). لینک مستقیم فایل وارد کنید.'],
    ['a 404', { status: 404 }, 'سرور کد ۴۰۴ برگرداند'],
    ['a chain of 11 requests', { hops: 10 }, 'خطا در اتصال به سرور دانلود: تعداد ریدایرکت‌ها بیش از حد مجاز'],
    ['a body that ends early', { truncateAfter: 65_536 }, 'خطا در دریافت فایل'],
    ['a stalled body', { stallAfter: 65_536 }, 'خطا در اتصال به سرور دانلود: سرور پاسخ نداد'],
    [
      'a file that differs from its digest',
      { corruptAt: 70_000 },
      'فایل دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
    ],
  ])('%s ends in its error', async (_what, faults, error) => {
    const [target] = await downloadable(hub);
    if (!target) throw new Error('no downloadable product');
    const id = target.id;
    await setFileFaults(hub, faults);
    try {
      await hub.page.click(`#action-${id} .action-btn`);
      await until(async () => (await toasts(hub)).includes(error), `the error "${error}"`, 15_000);
      await until(async () => (await mainLabel(hub, id)) === 'دانلود', 'the download action again');
      expect(setupFiles(hub, id)).toEqual([]);
      expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toEqual({
        installed: false,
      });
    } finally {
      await setFileFaults(hub, {});
    }
  });
});
