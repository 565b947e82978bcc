// Shapes of the local store ("kv_cache.enc"). Every field but `exePath` is optional: older writers did not
// set them, and readers supply their own fallbacks.

export interface DlcEntry {
  installed: boolean;
  dlcId: string | number;
  packageSlug: string;
  filePath: string;
  version: string;
  installedAt: string;
}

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

export type FastLaunchOverride = 'enabled' | 'disabled';

export interface StoreSettings {
  fastLaunchGlobal: boolean;
  fastLaunchOverrides: Record<string, FastLaunchOverride | boolean | string>;
}

export interface OfflineCache {
  /** The member's product list exactly as the service last returned it. */
  productsData: unknown;
  cachedAt: string;
}

export interface StoreData {
  products: Record<string, InstalledProductRecord>;
  settings: StoreSettings;
  offlineCache?: OfflineCache;
}

/** The one way back-end features reach the store: load, change, save in one synchronous step. */
export interface LocalStore {
  /** Never throws: an unreadable file loads as an empty, normalised store. */
  load(): StoreData;
  /** Never throws: a failure goes to standard error and the caller carries on. */
  save(store: StoreData): void;
}
