// Hotfix and DLC packages in the real window against the demo service: 103 takes a published hotfix in
// place of a full download; 104's packages are downloaded, cancelled and deleted from the package modal,
// and the launcher is told which of them are active.
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import {
  cacheFolder,
  fileInfo,
  mainLabel,
  setFileFaults,
  setupFiles,
  sha256Of,
  signIn,
  textOf,
  toasts,
} from './harness/library';

const PLAY_SECONDS = 3;
let hub: HubRun;
let binDir: string;
const openedFile = () => join(binDir, 'opened.txt');

beforeAll(async () => {
  // The system browser is a stand-in that notes each address it is asked to open.
  binDir = mkdtempSync(join(tmpdir(), 'kv-opener-'));
  const opener = join(binDir, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile()}'\n`);
  chmodSync(opener, 0o755);
  hub = await startHub({
    env: { PATH: `${binDir}:${process.env.PATH}`, KAVREL_DEMO_PLAY_SECONDS: String(PLAY_SECONDS) },
  });
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
  rmSync(binDir, { recursive: true, force: true });
});

const packagesDir = (id: string) => join(cacheFolder(hub, id), 'packages');
const packageFiles = (id: string) => (existsSync(packagesDir(id)) ? readdirSync(packagesDir(id)).sort() : []);
const status = (id: string) => hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id);
const isUpdateCard = (id: string) =>
  hub.page.$eval(`#product-${id}`, (card) => card.classList.contains('has-update'));

async function publish(body: unknown): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`publish: ${res.status}`);
}

async function download(id: string): Promise<void> {
  await hub.page.click(`#action-${id} .action-btn`);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} downloaded`, 60_000);
}

/** The launcher's command line, read from /proc while it runs. */
function launcherArgs(): string[] | null {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv.includes('--active-dlcs') && argv.some((a) => a.startsWith(hub.env.XDG_CONFIG_HOME as string)))
        return argv;
    } catch {
      // the process ended meanwhile
    }
  }
  return null;
}
const argAfter = (argv: string[], name: string) => argv[argv.indexOf(name) + 1];

const successes = (id: string) =>
  hub.logText().split(`[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`).length;

/** Runs the product from its card and waits for the run to end; `watch` reads the launcher's command line. */
async function run(id: string, watch = false): Promise<string[] | null> {
  const before = successes(id);
  await hub.page.click(`#action-${id} .action-btn`);
  const argv = watch ? await until(launcherArgs, 'the running setup launcher', 20_000) : null;
  await until(() => successes(id) > before, 'the run to end', 30_000);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action again');
  return argv;
}

/** Toasts pile up over the lower middle of the window; clicks there wait until they have gone. */
const toastsGone = () => until(async () => (await toasts(hub)).length === 0, 'the toasts to go', 10_000);

const cell = (did: number) => textOf(hub, `dlc-action-104-${did}`);
const clickIn = (did: number, selector: string) => hub.page.click(`#dlc-action-104-${did} ${selector}`);

describe('hotfix packages', () => {
  it('takes a published hotfix in place of a full download and records the new version', async () => {
    const id = '103';
    await download(id);
    const [setup] = setupFiles(hub, id);
    await publish({ productId: 103, version: '2.2.0', hotfix: true });
    await hub.page.click('#btn-refresh');
    await until(async () => (await mainLabel(hub, id)) === 'بروزرسانی', 'the update action', 20_000);
    expect(await isUpdateCard(id)).toBe(true);

    await hub.page.click(`#action-${id} .action-btn`);
    await until(
      async () => (await toasts(hub)).includes('پچ سریع با موفقیت دریافت و اعمال شد.'),
      'the hotfix toast',
      30_000,
    );
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action');
    expect(await isUpdateCard(id)).toBe(false);

    const served = await fileInfo(hub, 'hotfix-103-2.2.0.kvpkg');
    const stored = join(packagesDir(id), 'hotfix.kvpkg');
    expect(sha256Of(stored)).toBe(served.sha256);
    expect(packageFiles(id)).toEqual(['hotfix.kvpkg']);
    // The installation stays: the same setup file, now at the hotfix's version.
    expect(await status(id)).toMatchObject({ installed: true, exePath: setup, installedVersion: '2.2.0' });
    expect(hub.logText()).toContain(`[HOTFIX-DL_OK] Hotfix successfully downloaded and installed to`);
  });
});

describe('DLC and mod packages', () => {
  it('downloads an owned package with progress, cancels another, launches with the list, deletes', async () => {
    const id = '104';
    await download(id);
    await hub.page.click(`#product-${id} .dlc-chip`);
    await hub.page.waitForSelector('#dlcs-modal:not([hidden])');
    expect(await textOf(hub, 'dlcs-modal-count-badge')).toBe('۴ مورد');

    // About four seconds for the 6 MiB package, so its progress can be watched.
    await setFileFaults(hub, { throttle: 1_600_000 });
    await clickIn(1, '.btn-dl-dlc');
    const shown = await until(async () => {
      const percent = await textOf(hub, 'dlc-progress-txt-104-1');
      const sizes = await textOf(hub, 'dlc-progress-size-104-1');
      return percent && /^[۱-۹][۰-۹]*٪ در حال دانلود...$/.test(percent) && sizes ? { percent, sizes } : null;
    }, 'the package progress');
    expect(shown.sizes).toMatch(/^[۰-۹.]+ .+ از ۶\.۰ مگابایت$/);
    expect(await cell(1)).toBe('لغو دانلود');
    await until(async () => (await cell(1)) === 'فعال', 'the package active', 30_000);
    expect(await toasts(hub)).toContain(
      'الحاقیه «بسته الحاقی تالارهای یخ‌زده» با موفقیت دانلود و آماده‌سازی شد.',
    );
    const served = await fileInfo(hub, 'dlc-104-1.kvpkg');
    expect(sha256Of(join(packagesDir(id), 'frozen-halls.kvpkg'))).toBe(served.sha256);
    expect(await status(id)).toMatchObject({
      installedDlcs: { '1': { installed: true, packageSlug: 'frozen-halls', version: '1.1.0' } },
    });

    // The 1 GiB mod is cancelled mid-way: nothing of it stays.
    await clickIn(2, '.btn-dl-dlc');
    await until(
      async () => /^[۰-۹]+٪/.test((await textOf(hub, 'dlc-progress-txt-104-2')) ?? ''),
      'the mod transfer',
    );
    await until(() => packageFiles(id).length === 2, 'the mod arriving');
    await clickIn(2, '.btn-cancel-dlc');
    await until(async () => (await cell(2)) === 'دانلود پکیج', 'the mod offered again');
    expect(await toasts(hub)).toContain('دانلود الحاقیه متوقف شد.');
    expect(packageFiles(id)).toEqual(['frozen-halls.kvpkg']);
    await setFileFaults(hub, {});

    // A package not owned opens its page in the system browser.
    await clickIn(3, '.btn-buy-dlc');
    await until(() => existsSync(openedFile()), 'the browser');
    expect(readFileSync(openedFile(), 'utf8').trim()).toMatch(new RegExp(`^${hub.serviceUrl}/.+#dlc-3$`));

    await toastsGone();
    await hub.page.click('#btn-dlcs-close');
    // The first run installs the patch and ends at once; the second plays long enough to be read.
    await run(id);
    const argv = (await run(id, true)) as string[];
    expect(argAfter(argv, '--packages-dir')).toBe(packagesDir(id));
    expect(argAfter(argv, '--active-dlcs')).toBe('["1"]');

    await hub.page.click(`#product-${id} .dlc-chip`);
    await clickIn(1, '.btn-delete-dlc');
    await until(async () => (await cell(1)) === 'دانلود پکیج', 'the package offered again');
    expect(packageFiles(id)).toEqual([]);
    expect(await status(id)).toMatchObject({ installedDlcs: {} });
    expect(hub.logText()).toContain('[DLC-DEL] DLC #1 removed from Product 104');
    await toastsGone();
    await hub.page.click('#btn-dlcs-close');
    expect(argAfter((await run(id, true)) as string[], '--active-dlcs')).toBe('[]');
  });
});

describe('deleting a product while its packages download', () => {
  it('cancels its package and hotfix transfers first: they answer at once and write nothing more', async () => {
    const id = '104';
    if ((await mainLabel(hub, id)) !== 'اجرا') await download(id);
    const mod = await hub.page.evaluate(async (pid) => {
      const cache = await window.kvHub.getOfflineCache();
      const products = (cache?.productsData ?? []) as {
        id: number;
        dlcs?: { id: number; download_url: string }[];
      }[];
      return products.find((p) => String(p.id) === pid)?.dlcs?.find((d) => d.id === 2)?.download_url;
    }, id);
    if (!mod) throw new Error('no mod address');
    // The 1 GiB mod, slowly: both transfers would run for hours.
    await setFileFaults(hub, { throttle: 200_000 });
    try {
      await hub.page.evaluate(
        (pid, url) => {
          const answers: unknown[] = [];
          (globalThis as { kvAnswers?: unknown[] }).kvAnswers = answers;
          const hub = window.kvHub;
          void hub
            .downloadDlc({
              productId: pid,
              dlcId: 2,
              downloadUrl: url,
              fileName: '',
              fileSize: 0,
              version: '1',
              packageSlug: 'mod',
            })
            .then((a) => answers.push(a));
          void hub
            .downloadHotfix({ productId: pid, hotfixUrl: url, version: '9.9.9' })
            .then((a) => answers.push(a));
        },
        id,
        mod,
      );
      await until(() => packageFiles(id).length === 2, 'both transfers writing');
      expect(await hub.page.evaluate((pid) => window.kvHub.deleteProduct(pid), id)).toEqual({
        success: true,
      });
      const answers = await until(
        () =>
          hub.page.evaluate(() => {
            const list = (globalThis as { kvAnswers?: { success: boolean }[] }).kvAnswers ?? [];
            return list.length === 2 ? list : null;
          }),
        'both transfers to answer',
        5000,
      );
      expect(answers.map((a) => a.success)).toEqual([false, false]);
      // Bound: a transfer still writing after its answer would bring the folder back within its next
      // chunk (milliseconds at this throttle); a second shows none did.
      await new Promise((r) => setTimeout(r, 1000));
      expect(existsSync(cacheFolder(hub, id))).toBe(false);
      expect(await status(id)).toMatchObject({ installed: false });
    } finally {
      await setFileFaults(hub, {});
    }
  });
});
