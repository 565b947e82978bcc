import { readFileSync } from 'node:fs';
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
import type { LocalStore, StoreData } from './types';

export const STORE_FILE_NAME = 'kv_cache.enc';

export interface LocalStoreOptions {
  /** The hub's per-user data folder. */
  dataDir: string;
  protection: DataProtection;
  machine: MachineFacts;
  stderr?: (line: string) => void;
}

/** The store file with no cache in memory: every load reads the file, every save replaces it. */
export function createLocalStore(options: LocalStoreOptions): LocalStore & { readonly file: string } {
  const file = join(options.dataDir, STORE_FILE_NAME);
  const stderr = options.stderr ?? ((line: string) => console.error(line));
  const keys: Keys = { protection: options.protection, machineKey: () => machineKey(options.machine) };
  let loaded = false;
  // Whether the member still has to hear that the saved data was unreadable and started afresh.
  let resetNotice: 'none' | 'pending' | 'told' = 'none';

  /** The data cannot be read back anyway: start afresh, and tell the member once. */
  function reset(error: unknown): StoreData {
    stderr(`${consoleLine.storeDecryptFailed} ${errorText(error)}`);
    if (resetNotice === 'none') resetNotice = 'pending';
    return normaliseStore({});
  }

  function load(): StoreData {
    loaded = true;
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return normaliseStore({});
      return reset(error);
    }
    try {
      const json = decodeStoreFile(bytes, keys);
      if (json === null) return normaliseStore({});
      const parsed: unknown = JSON.parse(json);
      if (!isPlainObject(parsed)) {
        throw new Error('the store is not a JSON object');
      }
      return normaliseStore(parsed);
    } catch (error) {
      // The unreadable file stays until the next save replaces it.
      return reset(error);
    }
  }

  function save(store: StoreData): void {
    try {
      const bytes = encodeStoreFile(JSON.stringify(store), keys);
      ensurePrivateFolder(options.dataDir);
      // Through a temporary file: a crash mid-save must not cost every install record. Only this user
      // may read it: the machine key is built from facts any local account can see.
      writeFileAtomic(file, bytes, 0o600);
    } catch (error) {
      stderr(`${consoleLine.storeSaveFailed} ${errorText(error)}`);
      throw new StoreSaveError(error);
    }
  }

  function takeResetNotice(): boolean {
    if (!loaded) load();
    if (resetNotice !== 'pending') return false;
    resetNotice = 'told';
    return true;
  }

  return { file, load, save, takeResetNotice };
}
