import { normaliseStore } from '../store/normalise';
import type { LocalStore, OfflineCache, StoreData } from '../store/types';

/**
 * A store that keeps JSON copies in memory, so tests see exactly what a real save would persist: the
 * records in one, the offline copy of the product list in another (an initial `offlineCache` stands for
 * an older file that still carries it, and moves over on the first save, as the real store does).
 */
export function memoryStore(initial?: Partial<StoreData>): LocalStore & { saves: number; data(): StoreData } {
  let json = JSON.stringify({
    products: {},
    settings: { fastLaunchGlobal: true, fastLaunchOverrides: {} },
    ...initial,
  });
  let cacheJson: string | null = null;
  const store = {
    saves: 0,
    load: (): StoreData => normaliseStore(JSON.parse(json)),
    save(data: StoreData) {
      const { offlineCache, ...records } = data;
      if (offlineCache !== undefined && cacheJson === null) cacheJson = JSON.stringify(offlineCache);
      json = JSON.stringify(records);
      store.saves++;
    },
    loadOfflineCache(): OfflineCache | null {
      if (cacheJson !== null) return JSON.parse(cacheJson);
      return store.load().offlineCache ?? null;
    },
    saveOfflineCache(cache: OfflineCache) {
      cacheJson = JSON.stringify(cache);
    },
    data: (): StoreData => JSON.parse(json),
    takeResetNotice: () => false,
  };
  return store;
}
