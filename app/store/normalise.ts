import { isPlainObject } from '../common/isPlainObject';
import type { StoreData } from './types';

/** The store every reader may rely on: products and settings present, fast launch on unless stored off. */
export function normaliseStore(parsed: unknown): StoreData {
  const raw = isPlainObject(parsed) ? parsed : {};
  const settings = isPlainObject(raw.settings) ? raw.settings : {};
  return {
    ...raw,
    products: (isPlainObject(raw.products) ? raw.products : {}) as StoreData['products'],
    settings: {
      ...settings,
      fastLaunchGlobal: typeof settings.fastLaunchGlobal === 'boolean' ? settings.fastLaunchGlobal : true,
      fastLaunchOverrides: (isPlainObject(settings.fastLaunchOverrides)
        ? settings.fastLaunchOverrides
        : {}) as StoreData['settings']['fastLaunchOverrides'],
    },
  } as StoreData;
}
