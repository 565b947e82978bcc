// The hub's saved data under real faults: its data folder on a small tmpfs filled up, and a store file
// that can no longer be read. A change the disk refuses answers so in Persian, and what the hub says
// afterwards matches what lies on disk; a store started afresh is told to the member once.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadOptions } from '../app/bridge/types';
import { downloadMessages } from '../app/downloads/messages';
import { keyFileProtection } from '../app/platform/posix/protection';
import { nodeMachine } from '../app/platform/shared/machine';
import { storeNoticeText } from '../app/src/products/storeNotice/texts';
import { createLocalStore } from '../app/store/localStore';
import { storeMessages } from '../app/store/saveFailure';
import { type HubRun, startHub, until } from './harness/hub';
import { cacheFolder, setupFiles, signIn } from './harness/library';

/** Whether this machine lets the tests mount a tmpfs (root on Linux); checked once. */
const canMount = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'kv-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();
if (!canMount) {
  console.warn(
    '[savedData.test] skipping the full-disk tests: a tmpfs cannot be mounted here (needs root on Linux)',
  );
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface FullDiskHub {
  hub: HubRun;
  /** Takes every free page of the data folder's tmpfs. */
  fill(): void;
  /** Gives the room back. */
  free(): void;
}

/** A signed-in hub whose data folder (store, log, browser profile) lies on its own 96 MB tmpfs. */
async function startOnSmallDisk(): Promise<FullDiskHub> {
  const root = mkdtempSync(join(tmpdir(), 'kv-e2e-disk-'));
  const config = join(root, 'config');
  const dataDir = join(config, 'kavrel-hub');
  mkdirSync(dataDir, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m,mode=0700', 'tmpfs', dataDir]);
  cleanups.push(() => {
    execFileSync('umount', ['-l', dataDir]);
    rmSync(root, { recursive: true, force: true });
  });
  const hub = await startHub({ env: { XDG_CONFIG_HOME: config } });
  cleanups.push(() => hub.stop());
  expect(hub.dataDir).toBe(dataDir);
  await signIn(hub);

  const filler = join(dataDir, 'filler.bin');
  return {
    hub,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [1 << 20, 4096]) {
          const block = Buffer.alloc(size, 1);
          try {
            for (;;) writeSync(fd, block);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
  };
}

/** The hub's record of a product, read from its store file as the hub reads it. */
const storedRecord = (hub: HubRun, id: string) =>
  createLocalStore({
    dataDir: hub.dataDir,
    protection: keyFileProtection(hub.dataDir),
    machine: nodeMachine(),
    stderr: () => {},
  }).load().products[id];

async function product(hub: HubRun, id: number): Promise<DownloadOptions> {
  return hub.page.evaluate(async (wanted) => {
    const cache = await window.kvHub.getOfflineCache();
    const list = (cache?.productsData ?? []) as Record<string, unknown>[];
    const found = list.find((p) => p.id === wanted) as Record<string, unknown>;
    return {
      productId: wanted,
      downloadUrl: String(found.download_url),
      fileName: `${String(found.title)}.exe`,
      fileSize: Number(found.file_size),
      version: String(found.version),
    };
  }, id);
}

const download = (hub: HubRun, options: DownloadOptions) =>
  hub.page.evaluate((o) => window.kvHub.downloadFile(o), options);

describe.skipIf(!canMount)('a full data folder', () => {
  it('save-hub-settings answers the full disk, and the settings stay as they were', async () => {
    const { hub, fill, free } = await startOnSmallDisk();
    const settings = () => hub.page.evaluate(() => window.kvHub.getHubSettings());
    const save = (fastLaunchGlobal: boolean) =>
      hub.page.evaluate(
        (value) => window.kvHub.saveHubSettings({ fastLaunchGlobal: value }),
        fastLaunchGlobal,
      );
    expect(await settings()).toMatchObject({ success: true, settings: { fastLaunchGlobal: true } });
    // The start-up's own saves (the library's offline copy) are done before the disk fills.
    const cacheSize = () =>
      statSync(join(hub.dataDir, 'kv_offline_cache.enc'), { throwIfNoEntry: false })?.size ?? 0;
    await until(() => cacheSize() > 4096, 'the offline copy of the library');

    fill();
    expect(await save(false)).toEqual({ success: false, error: storeMessages.diskFull });
    expect(await settings()).toMatchObject({ success: true, settings: { fastLaunchGlobal: true } });
    expect(hub.stderr()).toContain('[Store] Encrypt+save failed: ENOSPC');

    free();
    expect(await save(false)).toMatchObject({ success: true, settings: { fastLaunchGlobal: false } });
    expect(await settings()).toMatchObject({ success: true, settings: { fastLaunchGlobal: false } });
  });

  it('set-product-variant answers the full disk; the patch settings and the record keep the old choice', async () => {
    const { hub, fill, free } = await startOnSmallDisk();
    expect(await download(hub, await product(hub, 102))).toMatchObject({ success: true });
    // What the patch's first run leaves: its manifest with the font choice, and its own settings.
    const folder = cacheFolder(hub, '102');
    writeFileSync(
      join(folder, 'manifest.json'),
      JSON.stringify({
        variantGroups: [
          { groupId: 'font', options: [{ id: 'vazirmatn', isDefault: true }, { id: 'sahel' }] },
        ],
      }),
    );
    const settingsFile = join(folder, 'user_settings.json');
    const before = '{\n  "variant": "vazirmatn",\n  "font": "vazirmatn"\n}';
    writeFileSync(settingsFile, before);
    const choose = () => hub.page.evaluate(() => window.kvHub.setProductVariant(102, 'sahel'));

    fill();
    expect(await choose()).toEqual({ success: false, error: storeMessages.diskFull });
    expect(readFileSync(settingsFile, 'utf8')).toBe(before);
    expect(storedRecord(hub, '102')?.selectedVariant).toBeUndefined();
    expect(await hub.page.evaluate(() => window.kvHub.getProductVariants(102))).toMatchObject({
      activeVariantId: 'vazirmatn',
    });

    free();
    expect(await choose()).toEqual({ success: true, variantId: 'sahel' });
    expect(JSON.parse(readFileSync(settingsFile, 'utf8'))).toMatchObject({ variant: 'sahel' });
    expect(storedRecord(hub, '102')?.selectedVariant).toBe('sahel');
  });

  it('download-file answers that the file could not be recorded, and keeps no file without a record', async () => {
    const { hub, fill, free } = await startOnSmallDisk();
    const options = await product(hub, 102);
    const status = () => hub.page.evaluate(() => window.kvHub.getInstallStatus(102));

    fill();
    expect(await download(hub, options)).toEqual({ success: false, error: downloadMessages.recordNotSaved });
    expect(setupFiles(hub, '102')).toEqual([]);
    expect(await status()).toEqual({ installed: false });
    expect(storedRecord(hub, '102')).toBeUndefined();

    free();
    const answer = await download(hub, options);
    expect(answer).toMatchObject({ success: true });
    expect(setupFiles(hub, '102')).toEqual([(answer as { path: string }).path]);
    expect(await status()).toMatchObject({ installed: true });
  });
});

/** Every toast text the window shows, in order, kept in its session storage across page loads. */
function recordToasts(): void {
  if (location.origin !== 'https://hub.kavrel.invalid') return;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.toast')) {
      const text = toast.textContent ?? '';
      if (seen.has(toast) || text === '') continue;
      seen.add(toast);
      const list = JSON.parse(sessionStorage.getItem('kv_e2e_toasts') || '[]') as string[];
      sessionStorage.setItem('kv_e2e_toasts', JSON.stringify([...list, text]));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('a store file that cannot be read', () => {
  it('is started afresh and the member is told once', async () => {
    const hub = await startHub();
    cleanups.push(() => hub.stop());
    await signIn(hub);
    // A record to lose: signing in alone writes only the library's offline copy.
    await hub.page.evaluate(() => window.kvHub.saveHubSettings({ fastLaunchGlobal: false }));
    await hub.quit();
    const file = join(hub.dataDir, 'kv_cache.enc');
    const bytes = readFileSync(file);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    writeFileSync(file, bytes);

    await hub.restart({ beforeFirstPage: (page) => page.evaluateOnNewDocument(recordToasts).then(() => {}) });
    await hub.waitForPage('products.html');
    const shown = () =>
      hub.page.evaluate(() => JSON.parse(sessionStorage.getItem('kv_e2e_toasts') || '[]') as string[]);
    await until(async () => (await shown()).includes(storeNoticeText.reset), 'the reset toast');
    expect(hub.stderr()).toContain('[Store] Decrypt failed — resetting:');

    // The page again: the hub already told it.
    await hub.page.reload();
    await hub.waitForPage('products.html');
    // The bell is wired once every start-up load has finished, the one that would toast among them.
    await hub.page.waitForFunction(
      () => (document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled === false,
      { timeout: 15_000, polling: 50 },
    );
    expect((await shown()).filter((text) => text === storeNoticeText.reset)).toHaveLength(1);
  });
});
