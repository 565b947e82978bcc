import { normaliseStore } from '../store/normalise';
import type { LocalStore, StoreData } from '../store/types';

/** A store that keeps a JSON copy in memory, so tests see exactly what a real save would persist. */
export function memoryStore(initial?: Partial<StoreData>): LocalStore & { saves: number; data(): StoreData } {
  let json = JSON.stringify({
    products: {},
    settings: { fastLaunchGlobal: true, fastLaunchOverrides: {} },
    ...initial,
  });
  const store = {
    saves: 0,
    load: (): StoreData => normaliseStore(JSON.parse(json)),
    save(data: StoreData) {
      json = JSON.stringify(data);
      store.saves++;
    },
    data: (): StoreData => JSON.parse(json),
    takeResetNotice: () => false,
  };
  return store;
}
