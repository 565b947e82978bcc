// Every change of the local store on a full disk, over the real store and the real file code: the disk is
// full only below `node:fs`. Each answer must say so in Persian, and the record and the files on disk
// must still tell the same story afterwards.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloadEngine } from './downloads/engine';
import { downloadMessages } from './downloads/messages';
import { getHiddenInstallDir } from './downloads/paths';
import { createHotfixDownloads } from './hotfix/hotfixDownloads';
import { getInstallStatus } from './install/installStatus';
import { evaluateSetupResult } from './launch/evaluate';
import { deleteProduct } from './maintenance/deleteProduct';
import { createDlcDownloads } from './packages/dlcDownloads';
import { packagesDirOf } from './packages/packageFiles';
import { fakeMachine, fakeProgramFiles, fakeProtection, fakeRegistry } from './platform/fakes';
import { saveHubSettings, setGameFastLaunchOverride } from './settings/hubSettings';
import { statsMessages } from './stats/messages';
import { createStats } from './stats/stats';
import { createLocalStore } from './store/localStore';
import { saveOfflineCache } from './store/offlineCache';
import { storeMessages } from './store/saveFailure';
import type { StoreData } from './store/types';
import { diskFaults } from './testing/diskFaults';
import { file, patternBytes, startFileServer } from './testing/fileServer';
import { memoryLog } from './testing/memoryLog';
import { setProductVariant } from './variants/variants';

vi.mock('node:fs', async (actual) =>
  (await import('./testing/diskFaults')).withDiskFaults(await actual<typeof import('node:fs')>()),
);

let root: string;
let dataDir: string;
let roamingDir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-full-'));
  dataDir = join(root, 'data');
  roamingDir = join(root, 'roaming');
  mkdirSync(roamingDir);
  diskFaults.clear();
});
afterEach(() => {
  diskFaults.clear();
  rmSync(root, { recursive: true, force: true });
});

const storeErr: string[] = [];
const realStore = () =>
  createLocalStore({
    dataDir,
    protection: fakeProtection({ available: false }),
    machine: fakeMachine(),
    stderr: (line) => storeErr.push(line),
  });
/** Only the store's folder is full; the product folders still take files. */
const fillStoreDisk = () => diskFaults.fill((path) => path.startsWith(dataDir));
const fillEveryDisk = () => diskFaults.fill((path) => path.startsWith(root));
const DISK_FULL = { success: false, error: storeMessages.diskFull };

const cacheDir = (id: string) => getHiddenInstallDir(roamingDir, id);
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

/** A product downloaded earlier: its setup file in its cache folder and its record in the store. */
function installed(id: string, extra: Record<string, unknown> = {}) {
  const dir = cacheDir(id);
  mkdirSync(dir, { recursive: true });
  const exePath = join(dir, 'svc_000000000000.exe');
  writeFileSync(exePath, 'the installed launcher');
  const store = realStore();
  const data = store.load();
  data.products[id] = { exePath, installDir: dir, installedVersion: '1.0.0', ...extra };
  store.save(data);
  return { store, dir, exePath, before: store.load() };
}

describe('store-only changes answer the full disk and keep the store as it was', () => {
  const log = memoryLog();
  const cases: [string, (data: StoreData) => unknown][] = [
    ['save-hub-settings', () => saveHubSettings({ store: realStore(), log }, { fastLaunchGlobal: false })],
    [
      'set-game-fast-launch-override',
      () => setGameFastLaunchOverride({ store: realStore(), log }, { productId: 7, mode: 'disabled' }),
    ],
    [
      'save-offline-cache',
      () => saveOfflineCache(realStore(), () => new Date(0), { productsData: [{ id: 7 }] }, log),
    ],
    [
      'delete-dlc',
      () =>
        createDlcDownloads({ store: realStore(), log, roamingDir, warn: () => {} }).deleteDlc({
          productId: 7,
          dlcId: 1,
        }),
    ],
    [
      'delete-product',
      () =>
        deleteProduct(7, {
          store: realStore(),
          log,
          folders: { roamingDir },
          registry: fakeRegistry(),
          warn: () => {},
        }),
    ],
  ];

  it.each(cases)('%s', async (_channel, change) => {
    const dlcFile = join(cacheDir('7'), 'packages', 'halls.kvpkg');
    const { before, exePath } = installed('7', {
      installedDlcs: {
        '1': {
          installed: true,
          dlcId: 1,
          packageSlug: 'halls',
          filePath: dlcFile,
          version: '1',
          installedAt: '',
        },
      },
    });
    mkdirSync(join(cacheDir('7'), 'packages'));
    writeFileSync(dlcFile, 'package');
    // The records and the offline copy of the library, which has a file of its own.
    const kept = () => ({ records: realStore().load(), cache: realStore().loadOfflineCache() });
    const was = kept();
    fillStoreDisk();

    expect(await change(before)).toEqual(DISK_FULL);
    diskFaults.clear();
    expect(kept()).toEqual(was);
    expect(existsSync(exePath) && existsSync(dlcFile)).toBe(true);
    // With room again the same change is kept: it was the disk, nothing else.
    expect(await change(before)).toMatchObject({ success: true });
    expect(kept()).not.toEqual(was);
  });
});

describe('set-product-variant', () => {
  const MANIFEST = {
    variantGroups: [{ groupId: 'font', options: [{ id: 'a', isDefault: true }, { id: 'b' }] }],
  };
  const choose = (store = realStore()) =>
    setProductVariant(
      { store, log: memoryLog(), folders: { roamingDir }, registry: fakeRegistry() },
      { productId: 9, variantId: 'b' },
    );

  it.each([
    ['with a settings file', '{\n  "variant": "a",\n  "font": "a",\n  "volume": 3\n}'],
    ['without one', null],
  ])('the patch settings keep the old choice when the record cannot be saved (%s)', async (_n, settings) => {
    const { dir, before } = installed('9', { selectedVariant: 'a', selectedFont: 'a' });
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(MANIFEST));
    const settingsFile = join(dir, 'user_settings.json');
    if (settings !== null) writeFileSync(settingsFile, settings);
    const filesBefore = filesIn(dir);
    fillStoreDisk();

    expect(await choose()).toEqual(DISK_FULL);
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
    expect(filesIn(dir)).toEqual(filesBefore);
    if (settings !== null) expect(readFileSync(settingsFile, 'utf8')).toBe(settings);
    expect(await choose()).toEqual({ success: true, variantId: 'b' });
    expect(JSON.parse(readFileSync(settingsFile, 'utf8'))).toMatchObject({ variant: 'b', font: 'b' });
  });

  it('answers a full disk under the patch settings in Persian, not the system text', async () => {
    const { dir, before } = installed('9');
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(MANIFEST));
    fillEveryDisk();
    expect(await choose()).toEqual(DISK_FULL);
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
  });
});

describe('transfers', () => {
  const BODY = patternBytes(64_000);

  async function served() {
    const server = await startFileServer();
    server.route('/f', file(BODY));
    return server;
  }

  it('download-file: a record that cannot be saved fails the download and its file goes', async () => {
    const server = await served();
    const { store, dir, exePath, before } = installed('14');
    const log = memoryLog();
    const engine = createDownloadEngine({
      store,
      log,
      folders: { roamingDir },
      programs: fakeProgramFiles(),
      allowAddress: () => true,
      warn: () => {},
    });
    fillStoreDisk();
    const answer = await engine.downloadFile(
      { productId: 14, downloadUrl: server.url('/f'), version: '2' },
      { emit: () => {} },
    );
    await server.close();

    expect(answer).toEqual({ success: false, error: downloadMessages.recordNotSaved });
    expect(log.texts()).toContain(
      '[DL-303_ERR] Install record could not be saved for Product ID: 14: ENOSPC',
    );
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
    expect(filesIn(dir)).toEqual(['svc_000000000000.exe']);
    expect(getInstallStatus(realStore(), 14)).toMatchObject({ installed: true, exePath });
  });

  it('download-file: a transfer the disk refuses says the disk is full and leaves no file', async () => {
    const server = await served();
    const log = memoryLog();
    const engine = createDownloadEngine({
      store: realStore(),
      log,
      folders: { roamingDir },
      programs: fakeProgramFiles(),
      allowAddress: () => true,
    });
    fillEveryDisk();
    const answer = await engine.downloadFile(
      { productId: 15, downloadUrl: server.url('/f') },
      { emit: () => {} },
    );
    await server.close();

    expect(answer).toEqual({ success: false, error: downloadMessages.diskFull });
    expect(log.texts()).toContain('[DL-304_ERR] Disk full while receiving the file for Product ID: 15');
    expect(filesIn(cacheDir('15'))).toEqual([]);
    expect(realStore().load().products).toEqual({});
  });

  it('download-dlc: a package whose record cannot be saved is taken away again', async () => {
    const server = await served();
    const { store, before } = installed('104');
    const log = memoryLog();
    const dlcs = createDlcDownloads({ store, log, roamingDir, allowAddress: () => true, warn: () => {} });
    fillStoreDisk();
    const answer = await dlcs.downloadDlc(
      { productId: 104, dlcId: 1, downloadUrl: server.url('/f'), packageSlug: 'halls' },
      { emit: () => {} },
    );
    await server.close();

    expect(answer).toEqual(DISK_FULL);
    expect(log.texts()).toContain('[DLC-DL_ERR] DLC 1 of Product 104 could not be recorded');
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
    expect(filesIn(packagesDirOf(roamingDir, 104))).toEqual([]);
  });

  it('download-hotfix: the previous hotfix.kvpkg survives a record that cannot be saved', async () => {
    const server = await served();
    const { store, before } = installed('103', { installedVersion: '2.0.0' });
    const packages = packagesDirOf(roamingDir, 103);
    mkdirSync(packages);
    writeFileSync(join(packages, 'hotfix.kvpkg'), 'hotfix 2.0.0');
    const log = memoryLog();
    const hotfixes = createHotfixDownloads({ store, log, roamingDir, allowAddress: () => true });
    fillStoreDisk();
    const answer = await hotfixes.downloadHotfix(
      { productId: 103, hotfixUrl: server.url('/f'), version: '2.1.0' },
      { emit: () => {} },
    );
    await server.close();

    expect(answer).toEqual(DISK_FULL);
    expect(log.texts()).toContain('[HOTFIX-DL_ERR] Hotfix of Product 103 could not be recorded');
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
    expect(filesIn(packages)).toEqual(['hotfix.kvpkg']);
    expect(readFileSync(join(packages, 'hotfix.kvpkg'), 'utf8')).toBe('hotfix 2.0.0');
  });
});

describe('launch and install status', () => {
  it('a confirmed run whose game path cannot be saved answers that, with the result', async () => {
    const { store, before } = installed('5');
    const log = memoryLog();
    fillStoreDisk();
    const answer = await evaluateSetupResult(
      { store, log, registry: fakeRegistry() },
      { productId: '5', code: 0, stdout: '{"success":true,"game_path":"D:\\\\G"}', stderr: '' },
    );
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(storeMessages.diskFull);
    expect(answer.result).toEqual({ success: true, game_path: 'D:\\G' });
    expect(log.texts()).toContain('[LAUNCH_RECORD_ERR] Game path of Product ID: 5 could not be saved');
    diskFaults.clear();
    expect(realStore().load()).toEqual(before);
  });

  it('a record whose setup file vanished reports not installed even when its removal cannot be saved', () => {
    const { store, exePath } = installed('6');
    rmSync(exePath);
    const log = memoryLog();
    fillStoreDisk();
    expect(getInstallStatus(store, 6, log)).toEqual({ installed: false });
    expect(log.texts()).toContain('[INSTALL_STATUS_ERR] Record of Product 6');
  });
});

describe('statistics', () => {
  it('update-playtime-stats on a full disk says so in Persian and keeps the old file', () => {
    const stats = createStats({ roamingDir, reportError: () => {} });
    expect(stats.updatePlaytimeStats({ '101': 30 })).toEqual({ success: true });
    fillEveryDisk();
    expect(stats.updatePlaytimeStats({ '101': 45 })).toEqual({
      success: false,
      error: statsMessages.diskFull,
    });
    diskFaults.clear();
    expect(stats.getPlaytimeStats()).toEqual({ '101': 30 });
  });
});
