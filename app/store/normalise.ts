import type { ProductId } from '../bridge/types';
import { isPlainObject } from '../common/isPlainObject';
import type { InstalledProductRecord, StoreData } from './types';

/**
 * The store every reader may rely on: products and settings present, fast launch on unless stored off.
 * The maps keyed by id have no prototype, so an id such as "__proto__" or "constructor" finds only
 * what was stored under it. Takes over the parsed object it is given.
 */
export function normaliseStore(parsed: unknown): StoreData {
  const raw = isPlainObject(parsed) ? parsed : {};
  const settings = isPlainObject(raw.settings) ? raw.settings : {};
  const products = idMap(raw.products);
  for (const record of Object.values(products)) {
    if (isPlainObject(record) && isPlainObject(record.installedDlcs)) {
      record.installedDlcs = idMap(record.installedDlcs);
    }
  }
  return {
    ...raw,
    products: products as StoreData['products'],
    settings: {
      ...settings,
      fastLaunchGlobal: typeof settings.fastLaunchGlobal === 'boolean' ? settings.fastLaunchGlobal : true,
      fastLaunchOverrides: idMap(
        settings.fastLaunchOverrides,
      ) as StoreData['settings']['fastLaunchOverrides'],
    },
  } as StoreData;
}

/** The product's own record, never one inherited from a prototype. */
export function productRecord(data: StoreData, productId: ProductId): InstalledProductRecord | undefined {
  const key = String(productId);
  return Object.hasOwn(data.products, key) ? data.products[key] : undefined;
}

function idMap(value: unknown): Record<string, unknown> {
  // The parsed object itself, not a copy: the store of a thousand products is loaded on every request.
  if (isPlainObject(value)) return Object.setPrototypeOf(value, null);
  return Object.create(null);
}
