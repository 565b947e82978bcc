import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../common/atomicFile';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { ensurePrivateFolder } from '../common/privateFolder';
import { consoleLine } from '../log/messages';
import type { DataProtection, MachineFacts } from '../platform/ports';
import { decodeStoreFile, encodeStoreFile, type Keys } from './fileFormat';
import { machineKey } from './machineKey';
import { normaliseStore } from './normalise';
import { StoreSaveError } from './saveFailure';
import type { LocalStore, OfflineCache, StoreData } from './types';

export const STORE_FILE_NAME = 'kv_cache.enc';
/**
 * The offline copy of the member's product list, in the same two forms as the store. It grows with the
 * library, so it lives apart from the records: the records are loaded on nearly every request.
 */
export const OFFLINE_CACHE_FILE_NAME = 'kv_offline_cache.enc';

export interface LocalStoreOptions {
  /** The hub's per-user data folder. */
  dataDir: string;
  protection: DataProtection;
  machine: MachineFacts;
  stderr?: (line: string) => void;
}

type Decoded = { kind: 'missing' } | { kind: 'none' } | { kind: 'object'; value: Record<string, unknown> };

/** The store files with no cache in memory: every load reads a file, every save replaces it. */
export function createLocalStore(
  options: LocalStoreOptions,
): LocalStore & { readonly file: string; readonly offlineCacheFile: string } {
  const file = join(options.dataDir, STORE_FILE_NAME);
  const offlineCacheFile = join(options.dataDir, OFFLINE_CACHE_FILE_NAME);
  const stderr = options.stderr ?? ((line: string) => console.error(line));
  const keys: Keys = { protection: options.protection, machineKey: () => machineKey(options.machine) };
  let loaded = false;
  // Whether the member still has to hear that the saved data was unreadable and started afresh.
  let resetNotice: 'none' | 'pending' | 'told' = 'none';

  /**
   * The JSON object in a file. `none` when the file holds nothing this machine can read without error
   * (too short, or protected while protection is unavailable). Throws when it cannot be read or is
   * damaged.
   */
  function decode(path: string): Decoded {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
      throw error;
    }
    const json = decodeStoreFile(bytes, keys);
    if (json === null) return { kind: 'none' };
    const parsed: unknown = JSON.parse(json);
    if (!isPlainObject(parsed)) throw new Error('the file is not a JSON object');
    return { kind: 'object', value: parsed };
  }

  /** Through a temporary file: a crash mid-save must not cost what the file held. Only this user may
   * read it: the machine key is built from facts any local account can see. */
  function write(path: string, value: unknown): void {
    const bytes = encodeStoreFile(JSON.stringify(value), keys);
    ensurePrivateFolder(options.dataDir);
    writeFileAtomic(path, bytes, 0o600);
  }

  function load(): StoreData {
    loaded = true;
    try {
      const decoded = decode(file);
      // A file written before the offline copy had its own file still holds it; readers take it from
      // there until the next save moves it.
      return normaliseStore(decoded.kind === 'object' ? decoded.value : {});
    } catch (error) {
      // The data cannot be read back anyway: start afresh, and tell the member once. The unreadable
      // file stays until the next save replaces it.
      stderr(`${consoleLine.storeDecryptFailed} ${errorText(error)}`);
      if (resetNotice === 'none') resetNotice = 'pending';
      return normaliseStore({});
    }
  }

  function save(store: StoreData): void {
    const { offlineCache: carried, ...records } = store;
    try {
      // An offline copy carried over from an older file moves to its own file first, so that it is
      // never lost between the two writes; one already there is newer than the carried copy.
      if (carried !== undefined && !existsSync(offlineCacheFile)) write(offlineCacheFile, carried);
      write(file, records);
    } catch (error) {
      stderr(`${consoleLine.storeSaveFailed} ${errorText(error)}`);
      throw new StoreSaveError(error);
    }
  }

  function loadOfflineCache(): OfflineCache | null {
    let decoded: Decoded;
    try {
      decoded = decode(offlineCacheFile);
    } catch (error) {
      // A damaged copy is no copy: the next online load writes a fresh one.
      stderr(`${consoleLine.storeDecryptFailed} ${errorText(error)}`);
      return null;
    }
    if (decoded.kind === 'missing') return load().offlineCache ?? null;
    if (decoded.kind === 'none' || !('productsData' in decoded.value)) return null;
    return decoded.value as unknown as OfflineCache;
  }

  function saveOfflineCache(cache: OfflineCache): void {
    try {
      write(offlineCacheFile, cache);
    } catch (error) {
      stderr(`${consoleLine.storeSaveFailed} ${errorText(error)}`);
      throw new StoreSaveError(error);
    }
    // The copy an older store file still carries is stale now: out of the records' file with it. The
    // new copy is kept either way, so a failure here only leaves that for the next save.
    const data = load();
    if (data.offlineCache === undefined) return;
    try {
      save(data);
    } catch {
      // told on standard error by save
    }
  }

  function takeResetNotice(): boolean {
    if (!loaded) load();
    if (resetNotice !== 'pending') return false;
    resetNotice = 'told';
    return true;
  }

  return { file, offlineCacheFile, load, save, loadOfflineCache, saveOfflineCache, takeResetNotice };
}
