import type { StoreData } from './types';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The store every reader may rely on: products and settings present, fast launch on unless stored off. */
export function normaliseStore(parsed: unknown): StoreData {
  const raw = isObject(parsed) ? parsed : {};
  const settings = isObject(raw.settings) ? raw.settings : {};
  return {
    ...raw,
    products: (isObject(raw.products) ? raw.products : {}) as StoreData['products'],
    settings: {
      ...settings,
      fastLaunchGlobal: typeof settings.fastLaunchGlobal === 'boolean' ? settings.fastLaunchGlobal : true,
      fastLaunchOverrides: (isObject(settings.fastLaunchOverrides)
        ? settings.fastLaunchOverrides
        : {}) as StoreData['settings']['fastLaunchOverrides'],
    },
  } as StoreData;
}
