// Shapes of the local store ("kv_cache.enc", and the offline copy in its own file). Every field but `exePath` is optional: older writers did not
// set them, and readers supply their own fallbacks. The parts that cross the bridge are declared with
// the bridge's payloads.
import type { DlcEntry, OfflineCache, StoreSettings } from '../bridge/types';

export type { DlcEntry, OfflineCache, StoreSettings } from '../bridge/types';

export interface InstalledProductRecord {
  exePath: string;
  installDir?: string;
  originalFileName?: string;
  obfuscatedName?: string;
  installedVersion?: string;
  installedAt?: string;
  hotfixAppliedAt?: string;
  installedDlcs?: Record<string, DlcEntry>;
  selectedVariant?: string;
  selectedFont?: string;
  gamePath?: string;
  selectedMode?: string;
  gameName?: string;
  version?: string;
}

export interface StoreData {
  products: Record<string, InstalledProductRecord>;
  settings: StoreSettings;
  /**
   * Only in a file written before the offline copy had a file of its own; the next save moves it
   * there. Read the copy with `LocalStore.loadOfflineCache`.
   */
  offlineCache?: OfflineCache;
}

/** The one way back-end features reach the store: load, change, save in one synchronous step. */
export interface LocalStore {
  /** Never throws: an unreadable file loads as an empty, normalised store. */
  load(): StoreData;
  /**
   * Throws a `StoreSaveError` when the file could not be replaced; the file then holds what it held
   * before, and the caller answers that its change was not kept.
   */
  save(store: StoreData): void;
  /**
   * The offline copy of the member's product list, from a file of its own that record operations never
   * read; null when there is none or it cannot be read. Never throws.
   */
  loadOfflineCache(): OfflineCache | null;
  /** Replaces the offline copy; throws a `StoreSaveError` as `save` does, the old copy then kept. */
  saveOfflineCache(cache: OfflineCache): void;
  /**
   * True exactly once per run after a load found the file unreadable and started afresh, so the member
   * is told once; false otherwise. Looks at the file first when nothing has loaded it yet.
   */
  takeResetNotice(): boolean;
}
