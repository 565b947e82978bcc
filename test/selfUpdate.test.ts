// The hub updating itself in the real window against the demo service: the offers, the download with
// its progress, cancel, the failures, and the hand-over to the demo's stand-in installer.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { nextFrame, setFileFaults, signInAfresh, startedUp } from './harness/library';

let hub: HubRun;
let temp: string;
const INSTALLER = 'KavrelHub_Setup_3.12.0.exe';

beforeAll(async () => {
  // The installer lands in the system's temporary folder: this run's own.
  temp = mkdtempSync(join(tmpdir(), 'kv-hub-temp-'));
  hub = await startHub({ env: { TMPDIR: temp } });
});
afterAll(async () => {
  await hub?.stop();
  rmSync(temp, { recursive: true, force: true });
});

async function release(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/hub-release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}
/** A fresh product load: the page starts again and reads the list anew, which decides the offer. */
async function reload(): Promise<void> {
  await hub.page.reload();
  await hub.waitForPage('products.html');
  await hub.page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, {
    timeout: 15_000,
    polling: 100,
  });
  await startedUp(hub);
}
const visible = (id: string) =>
  hub.page.evaluate((i) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && node.getClientRects().length > 0;
  }, id);
const textOf = (id: string) => hub.page.$eval(`#${id}`, (n) => n.textContent ?? '');
/** Presses a control through the page until `done`, since the modal is wired once the loads end. */
async function press(id: string, done: () => Promise<boolean>, what: string): Promise<void> {
  await until(async () => {
    await hub.page.evaluate((i) => document.getElementById(i)?.click(), id);
    await new Promise((r) => setTimeout(r, 100));
    return done();
  }, what);
}
const clickBackdrop = () => hub.page.mouse.click(12, 300);
/** The installers' private folders and what they hold, in this run's temporary folder. */
const tempFiles = () =>
  readdirSync(temp, { recursive: true })
    .map(String)
    .filter((f) => f.startsWith('kavrel-hub-update-'));
const noTempFiles = () => until(() => tempFiles().length === 0, 'no installer file left', 5000);
const panels = async () => ({
  actions: await visible('update-actions'),
  progress: await visible('update-progress-panel'),
  error: await visible('update-error-panel'),
});

describe('the offer', () => {
  // Signed in afresh on the seeded release, which offers nothing.
  beforeEach(() => signInAfresh(hub));

  it('is nothing while the hub is the newest or newer', async () => {
    expect(await visible('update-modal')).toBe(false);
    await release({ latest_version: '3.11.9', min_required_version: '3.0.0' });
    // Once started up, the list's answer has been read and the offer decided.
    await reload();
    expect(await visible('update-modal')).toBe(false);
  });

  it('is a soft one for 3.12.0: "بعداً" and the backdrop put it away until the next load', async () => {
    await release({
      latest_version: '3.12.0',
      min_required_version: '3.0.0',
      changelog: 'دانلود سریع‌تر فارسی‌سازها\nرفع مشکل نمایش اعلان‌ها',
    });
    await reload();
    await until(() => visible('update-modal'), 'the soft offer');
    expect(await textOf('update-title')).toBe('نسخه جدید هاب در دسترس است');
    expect(await visible('btn-update-later')).toBe(true);
    expect(await textOf('update-changelog-text')).toBe('دانلود سریع‌تر فارسی‌سازها\nرفع مشکل نمایش اعلان‌ها');
    await hub.page.screenshot({ path: join(temp, 'run-hub-update-soft.png') });
    await press('btn-update-later', async () => !(await visible('update-modal')), 'the offer put away');

    await reload();
    await until(() => visible('update-modal'), 'the offer again');
    await until(async () => {
      await clickBackdrop();
      return !(await visible('update-modal'));
    }, 'the backdrop closing the soft offer');
  });

  it('is a hard one below the oldest allowed version: no "بعداً", and the backdrop does not close it', async () => {
    await release({ latest_version: '3.12.0', min_required_version: '3.12.0' });
    await reload();
    await until(() => visible('update-modal'), 'the hard offer');
    expect(await textOf('update-title')).toBe('بروزرسانی ضروری هاب');
    expect(await visible('btn-update-later')).toBe(false);
    // Started up, so the modal is wired: the soft offer closes in the handlers of these same inputs.
    await clickBackdrop();
    await hub.page.keyboard.press('Escape');
    await nextFrame(hub);
    expect(await visible('update-modal')).toBe(true);
    await hub.page.screenshot({ path: join(temp, 'run-hub-update-hard.png') });
  });
});

describe('the download', () => {
  /** Signs in afresh with a mandatory 3.12.0 on offer (and this digest, when given). */
  const offered = (extra: Record<string, unknown> = {}) =>
    signInAfresh(hub, {
      before: () => release({ latest_version: '3.12.0', min_required_version: '3.12.0', ...extra }),
    });

  it('shows its progress in Persian digits, and cancel returns to the first buttons with no file left', async () => {
    await offered();
    await setFileFaults(hub, { throttle: 3 * 1024 * 1024 });
    await press('btn-update-now', () => visible('update-progress-panel'), 'the progress panel');
    await until(
      async () => /^[۱-۹][۰-۹]*٪$/.test(await textOf('update-progress-percent')),
      'a percentage',
      20_000,
    );
    expect(await textOf('update-progress-size')).toMatch(/^[۰-۹]+\.[۰-۹] مگابایت از ۲۴\.۰ مگابایت$/);
    expect(await textOf('update-progress-speed')).toMatch(/^[۰-۹]+\.[۰-۹] (KB|MB)\/s$/);
    expect(await textOf('update-status-msg')).toBe('در حال دریافت فایل نصاب...');
    await hub.page.screenshot({ path: join(temp, 'run-hub-update-progress.png') });

    await hub.page.click('#btn-update-cancel');
    await until(async () => (await panels()).actions, 'the first buttons');
    expect(await panels()).toEqual({ actions: true, progress: false, error: false });
    await hub.waitForLog('[UPDATE-CANCEL] User cancelled hub self-update');
    await noTempFiles();
    expect(hub.logText()).not.toContain('[UPDATE-ERR]');
  });

  it('refuses a web page with its message and leaves no file', async () => {
    await offered();
    await setFileFaults(hub, { html: true });
    await press('btn-update-now', () => visible('update-error-panel'), 'the download');
    await until(() => visible('update-error-panel'), 'the error panel');
    expect(await textOf('update-error-msg')).toBe('لینک مستقیم باینری ستاپ معتبر نیست (صفحه وب دریافت شد).');
    expect(await visible('btn-update-retry')).toBe(true);
    expect(await visible('btn-update-fallback')).toBe(true);
    await hub.waitForLog('[UPDATE-104] Update URL returned HTML page instead of executable');
    await noTempFiles();
    await hub.page.screenshot({ path: join(temp, 'run-hub-update-error.png') });
  });

  it('does not start an installer that does not match the announced digest', async () => {
    await offered({ sha256: '0'.repeat(64) });
    // An unthrottled download can finish, and fail its check, between two looks at the progress panel.
    await press(
      'btn-update-now',
      async () => (await visible('update-progress-panel')) || (await visible('update-error-panel')),
      'the download',
    );
    await until(() => visible('update-error-panel'), 'the error panel', 30_000);
    expect(await textOf('update-error-msg')).toBe(
      'فایل نصاب دریافت‌شده با نسخه اصلی سرور یکسان نیست و حذف شد. دوباره تلاش کنید.',
    );
    expect(hub.logText()).toContain('[UPDATE-ERR] Installer failed its SHA-256 check (expected 0000');
    expect(hub.logText()).not.toContain('[UPDATE-300]');
    await noTempFiles();
    expect(await visible('update-modal')).toBe(true);
  });

  // The hub ends here: the file's last test.
  it('starts the verified installer as its own program and the hub ends by itself, leaving nothing behind', async () => {
    await offered({ sha256: null });
    await press('btn-update-now', () => visible('update-progress-panel'), 'the download');
    await hub.waitForLog(`[UPDATE-200] Hub self-update download finished successfully:`, 30_000);
    await hub.waitForLog('[UPDATE-300] Spawning detached installer:', 5000);
    const spawned = Date.now();
    expect(await hub.exited()).toBe(0);
    expect(Date.now() - spawned).toBeLessThan(2000);
    expect(hub.logText()).toContain(
      '[UPDATE-301] Quitting current hub process for smooth update installation.',
    );

    const [folder] = tempFiles();
    expect(folder).toBeDefined();
    const record = join(temp, folder as string, `${INSTALLER}.ran.json`);
    await until(() => existsSync(record), 'the installer’s record', 5000);
    expect(JSON.parse(readFileSync(record, 'utf8'))).toMatchObject({ version: '3.12.0', args: [] });
    // No browser of this hub's profile and no instance socket outlive it.
    const profile = join(hub.dataDir, 'profile');
    await until(() => !browserOf(profile), 'the browser gone', 3000);
    expect(existsSync(join(hub.dataDir, 'hub.sock'))).toBe(false);
  });
});

/**
 * Looks for the profile path in the command line of every running process, the way a browser
 * started on that profile carries it. It reads `/proc`, so it works on Linux only.
 */
function browserOf(profile: string): boolean {
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) return true;
    } catch {
      // ended meanwhile
    }
  }
  return false;
}
