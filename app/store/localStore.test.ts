import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMachine } from '../platform/fakes/machine';
import { fakeProtection } from '../platform/fakes/protection';
import { KEY_FILE_NAME, keyFileProtection } from '../platform/posix/protection';
import { diskFaults } from '../testing/diskFaults';
import { decodeStoreFile, encodeStoreFile, PROTECTED_HEADER } from './fileFormat';
import { createLocalStore } from './localStore';
import { machineKey } from './machineKey';
import { productRecord } from './normalise';
import { StoreSaveError } from './saveFailure';
import type { StoreData } from './types';

vi.mock('node:fs', async (actual) =>
  (await import('../testing/diskFaults')).withDiskFaults(await actual<typeof import('node:fs')>()),
);

let dataDir: string;
let err: string[];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kv-store-'));
  err = [];
  diskFaults.clear();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const makeStore = (options: { available?: boolean; machine?: ReturnType<typeof fakeMachine> } = {}) =>
  createLocalStore({
    dataDir,
    protection: fakeProtection({ available: options.available ?? false }),
    machine: options.machine ?? fakeMachine(),
    stderr: (line) => err.push(line),
  });

const EMPTY: StoreData = { products: {}, settings: { fastLaunchGlobal: true, fastLaunchOverrides: {} } };
const SAMPLE: StoreData = {
  products: { '12': { exePath: 'C:\\x\\svc_0123456789ab.exe', installedVersion: '2.0.0' } },
  settings: { fastLaunchGlobal: false, fastLaunchOverrides: { '12': 'enabled' } },
};

describe('loading', () => {
  it('finds under an id only what was stored under it, never what a prototype holds', () => {
    const store = makeStore();
    store.save(SAMPLE);
    const data = store.load();
    for (const id of ['__proto__', 'constructor', 'toString']) {
      expect(productRecord(data, id)).toBeUndefined();
      expect(data.products[id]).toBeUndefined();
      expect(data.settings.fastLaunchOverrides[id]).toBeUndefined();
    }
    expect(productRecord(data, 12)).toEqual(SAMPLE.products['12']);
  });

  it.each([
    ['a missing file', null],
    ['an empty file', Buffer.alloc(0)],
    ['a 4-byte file', Buffer.from([0x4b, 0x56, 0x53, 0x53])],
    ['a 20-byte file', Buffer.alloc(20, 7)],
  ])('%s loads as an empty store with defaults', (_name, bytes) => {
    const store = makeStore();
    if (bytes) writeFileSync(store.file, bytes);
    expect(store.load()).toEqual(EMPTY);
    expect(err).toEqual([]);
  });

  it.each([
    ['no settings', {}, { fastLaunchGlobal: true, fastLaunchOverrides: {} }],
    [
      'fast launch off',
      { settings: { fastLaunchGlobal: false } },
      { fastLaunchGlobal: false, fastLaunchOverrides: {} },
    ],
    [
      'overrides kept',
      { settings: { fastLaunchOverrides: { '3': 'disabled' } } },
      { fastLaunchGlobal: true, fastLaunchOverrides: { '3': 'disabled' } },
    ],
  ])('normalises a store with %s', (_name, content, settings) => {
    const store = makeStore();
    store.save(content as StoreData);
    expect(store.load()).toEqual({ products: {}, settings });
  });

  it('reads the machine-key form byte for byte: iv, tag, then the AES-256-GCM text', () => {
    const machine = fakeMachine();
    const f = machine.facts;
    const key = createHash('sha256')
      .update(`${f.hostname}|${f.homeDir}|${f.platformId}|${f.arch}|${f.cpuModel}|${f.totalMemory}`)
      .digest();
    const iv = Buffer.alloc(12, 1);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(SAMPLE)), cipher.final()]);
    const store = makeStore({ machine });
    writeFileSync(store.file, Buffer.concat([iv, cipher.getAuthTag(), body]));
    expect(store.load()).toEqual(SAMPLE);
  });

  it('a machine-key file with its last byte changed loads as empty and is kept', () => {
    const store = makeStore();
    store.save(SAMPLE);
    const bytes = readFileSync(store.file);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    writeFileSync(store.file, bytes);
    expect(store.load()).toEqual(EMPTY);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^\[Store\] Decrypt failed — resetting: /);
    expect(readFileSync(store.file)).toEqual(bytes);
  });

  it('a file from another machine (one fact changed) loads as empty', () => {
    const machine = fakeMachine();
    makeStore({ machine }).save(SAMPLE);
    machine.facts.totalMemory += 1;
    expect(makeStore({ machine }).load()).toEqual(EMPTY);
  });
});

describe('saving', () => {
  it('writes the protected form when protection is available', () => {
    const store = makeStore({ available: true });
    store.save(SAMPLE);
    const bytes = readFileSync(store.file);
    expect(bytes.subarray(0, 5)).toEqual(PROTECTED_HEADER);
    expect(fakeProtection().unprotect(bytes.subarray(5))).toBe(JSON.stringify(SAMPLE));
    expect(store.load()).toEqual(SAMPLE);
  });

  it('a protected file where protection is unavailable loads as empty, and the next save writes the machine-key form', () => {
    makeStore({ available: true }).save(SAMPLE);
    const store = makeStore({ available: false });
    expect(store.load()).toEqual(EMPTY);
    expect(err).toEqual([]);
    store.save(EMPTY);
    const bytes = readFileSync(store.file);
    expect(bytes.subarray(0, 5)).not.toEqual(PROTECTED_HEADER);
    expect(store.load()).toEqual(EMPTY);
  });

  it('two saves of the same content differ (fresh vector) and both read back', () => {
    const store = makeStore();
    store.save(SAMPLE);
    const first = readFileSync(store.file);
    store.save(SAMPLE);
    const second = readFileSync(store.file);
    expect(second.equals(first)).toBe(false);
    expect(second.subarray(0, 12).equals(first.subarray(0, 12))).toBe(false);
    expect(store.load()).toEqual(SAMPLE);
  });

  it('creates a missing data folder and leaves no temporary file behind', () => {
    dataDir = join(dataDir, 'nested', 'kavrel-hub');
    const store = makeStore();
    store.save(SAMPLE);
    expect(store.load()).toEqual(SAMPLE);
    expect(readdirSync(dataDir)).toEqual(['kv_cache.enc']);
    if (process.platform !== 'win32') expect(statSync(store.file).mode & 0o777).toBe(0o600);
  });

  it.each(['ENOSPC', 'EDQUOT'] as const)(
    'a save refused by a full disk (%s) throws, keeps the old store readable and reports on standard error',
    (code) => {
      const store = makeStore();
      store.save(SAMPLE);
      diskFaults.fill((path) => path.startsWith(dataDir), code);
      let thrown: unknown;
      try {
        store.save(EMPTY);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(StoreSaveError);
      expect((thrown as StoreSaveError).code).toBe(code);
      expect(err).toEqual([expect.stringMatching(/^\[Store\] Encrypt\+save failed: /)]);
      expect(store.load()).toEqual(SAMPLE);
      expect(readdirSync(dataDir)).toEqual(['kv_cache.enc']);
    },
  );

  it('leftover temporary files of killed saves are ignored, then removed by the next save', () => {
    const store = makeStore();
    store.save(SAMPLE);
    // A save killed before its rename: its pid is gone, or the file is long past any save in progress.
    const dead = `${store.file}.999999999.0123abcd.tmp`;
    const old = `${store.file}.${process.ppid}.89abcdef.tmp`;
    for (const leftover of [dead, old]) writeFileSync(leftover, Buffer.alloc(40, 9));
    utimesSync(old, new Date(Date.now() - 120_000), new Date(Date.now() - 120_000));
    expect(store.load()).toEqual(SAMPLE);
    store.save(EMPTY);
    expect(store.load()).toEqual(EMPTY);
    expect(readdirSync(dataDir)).toEqual(['kv_cache.enc']);
  });
});

describe('the reset notice', () => {
  const damage = (file: string) => {
    const bytes = readFileSync(file);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    writeFileSync(file, bytes);
  };

  it('is given once per run after a load found the file unreadable, however often it is loaded again', () => {
    const first = makeStore();
    first.save(SAMPLE);
    damage(first.file);
    const store = makeStore();
    expect(store.load()).toEqual(EMPTY);
    expect(store.load()).toEqual(EMPTY);
    expect(store.takeResetNotice()).toBe(true);
    expect(store.load()).toEqual(EMPTY);
    expect(store.takeResetNotice()).toBe(false);
    // The next save replaces the unreadable file; nothing is left to tell.
    store.save(SAMPLE);
    expect(makeStore().takeResetNotice()).toBe(false);
  });

  it('looks at the file itself when nothing has loaded it yet', () => {
    makeStore().save(SAMPLE);
    damage(join(dataDir, 'kv_cache.enc'));
    expect(makeStore().takeResetNotice()).toBe(true);
  });

  it.each([
    ['no file', null],
    ['an empty file', Buffer.alloc(0)],
    ['a 20-byte file', Buffer.alloc(20, 7)],
  ])('is not given for %s: nothing was stored', (_name, bytes) => {
    const store = makeStore();
    if (bytes) writeFileSync(store.file, bytes);
    expect(store.load()).toEqual(EMPTY);
    expect(store.takeResetNotice()).toBe(false);
  });

  it.skipIf(process.platform === 'win32')('is given when a damaged key file was replaced', () => {
    const withKey = () =>
      createLocalStore({
        dataDir,
        protection: keyFileProtection(dataDir, { stderr: (line) => err.push(line) }),
        machine: fakeMachine(),
        stderr: (line) => err.push(line),
      });
    withKey().save(SAMPLE);
    writeFileSync(join(dataDir, KEY_FILE_NAME), Buffer.alloc(5, 1));
    const store = withKey();
    expect(store.load()).toEqual(EMPTY);
    expect(store.takeResetNotice()).toBe(true);
    expect(err).toEqual([
      expect.stringMatching(/^\[Protection\] Key unusable/),
      expect.stringMatching(/^\[Store\] Decrypt failed — resetting: /),
    ]);
  });
});

describe('the offline copy of the product list', () => {
  const CACHE = {
    productsData: Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, title: `فارسی‌ساز ${i + 1}` })),
    cachedAt: '2025-03-02T17:37:45.000Z',
  };
  /** A store file as hubs wrote it before the copy had a file of its own. */
  const writeOlderStore = (machine = fakeMachine()) => {
    const keys = { protection: fakeProtection({ available: false }), machineKey: () => machineKey(machine) };
    writeFileSync(
      join(dataDir, 'kv_cache.enc'),
      encodeStoreFile(JSON.stringify({ ...SAMPLE, offlineCache: CACHE }), keys),
    );
    return machine;
  };
  const recordsFile = (store: ReturnType<typeof makeStore>) =>
    JSON.parse(
      decodeStoreFile(readFileSync(store.file), {
        protection: fakeProtection({ available: false }),
        machineKey: () => machineKey(fakeMachine()),
      }) ?? '{}',
    );

  it('lives in a file of its own that loading and saving the records never decrypt', () => {
    const protection = fakeProtection();
    const decrypted: string[] = [];
    const unprotect = protection.unprotect;
    protection.unprotect = (data) => {
      const text = unprotect(data);
      decrypted.push(text);
      return text;
    };
    const store = createLocalStore({
      dataDir,
      protection,
      machine: fakeMachine(),
      stderr: (l) => err.push(l),
    });
    store.save(SAMPLE);
    store.saveOfflineCache(CACHE);
    decrypted.length = 0;
    for (let i = 0; i < 50; i++) {
      const data = store.load();
      data.settings.fastLaunchGlobal = i % 2 === 0;
      store.save(data);
    }
    expect(decrypted).toHaveLength(50);
    expect(decrypted.every((text) => !text.includes('productsData'))).toBe(true);
    expect(store.loadOfflineCache()).toEqual(CACHE);
    expect(readdirSync(dataDir).sort()).toEqual(['kv_cache.enc', 'kv_offline_cache.enc']);
    const bytes = readFileSync(join(dataDir, 'kv_offline_cache.enc'));
    expect(bytes.subarray(0, 5)).toEqual(PROTECTED_HEADER);
    if (process.platform !== 'win32') expect(statSync(store.offlineCacheFile).mode & 0o777).toBe(0o600);
  });

  it('is read from an older store file, and moves to its own file on the first save', () => {
    writeOlderStore();
    const store = makeStore();
    expect(store.loadOfflineCache()).toEqual(CACHE);
    expect(store.load()).toEqual({ ...SAMPLE, offlineCache: CACHE });
    store.save(store.load());
    expect(recordsFile(store)).toEqual(SAMPLE);
    expect(store.load()).toEqual(SAMPLE);
    expect(makeStore().loadOfflineCache()).toEqual(CACHE);
  });

  it('a new copy replaces the one an older store file carries, and that one leaves the records', () => {
    writeOlderStore();
    const store = makeStore();
    const fresh = { productsData: [{ id: 5 }], cachedAt: '2026-01-01T00:00:00.000Z' };
    store.saveOfflineCache(fresh);
    expect(store.loadOfflineCache()).toEqual(fresh);
    expect(recordsFile(store)).toEqual(SAMPLE);
    // A later record save does not bring the old copy back.
    store.save(store.load());
    expect(store.loadOfflineCache()).toEqual(fresh);
  });

  it('a move refused by a full disk keeps the copy in the older file', () => {
    writeOlderStore();
    const store = makeStore();
    diskFaults.fill((path) => path.startsWith(dataDir), 'ENOSPC');
    expect(() => store.save(store.load())).toThrow(StoreSaveError);
    diskFaults.clear();
    expect(readdirSync(dataDir)).toEqual(['kv_cache.enc']);
    expect(store.loadOfflineCache()).toEqual(CACHE);
    expect(store.load().products).toEqual(SAMPLE.products);
  });

  it.each([
    [
      'its last byte changed',
      (b: Buffer) => Buffer.concat([b.subarray(0, -1), Buffer.from([(b.at(-1) ?? 0) ^ 0xff])]),
    ],
    ['cut to 20 bytes', (b: Buffer) => b.subarray(0, 20)],
  ])('a copy %s reads as no copy, and the records are untouched', (_name, damage) => {
    const store = makeStore();
    store.save(SAMPLE);
    store.saveOfflineCache(CACHE);
    writeFileSync(store.offlineCacheFile, damage(readFileSync(store.offlineCacheFile)));
    expect(store.loadOfflineCache()).toBeNull();
    expect(store.load()).toEqual(SAMPLE);
    expect(store.takeResetNotice()).toBe(false);
    store.saveOfflineCache(CACHE);
    expect(store.loadOfflineCache()).toEqual(CACHE);
  });

  it('a copy that cannot be written throws, and the earlier copy stays', () => {
    const store = makeStore();
    store.saveOfflineCache(CACHE);
    diskFaults.fill((path) => path.startsWith(dataDir), 'ENOSPC');
    expect(() => store.saveOfflineCache({ productsData: [], cachedAt: '' })).toThrow(StoreSaveError);
    diskFaults.clear();
    expect(store.loadOfflineCache()).toEqual(CACHE);
  });
});
