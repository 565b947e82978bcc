// Two small member preferences in the page's persistent storage. Unreadable values read as empty.
import { productKey } from '../core/product';

/**
 * Members' saved choices sit under these names; renaming one would make the existing entries read
 * as empty.
 */
export const PINNED_KEY = 'kv_pinned_products';
export const DISMISSED_KEY = 'kv_dismissed_updates';

export function getPinnedProducts(storage: Storage): string[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(PINNED_KEY) ?? '[]');
    // Ids become text because pins are compared with text keys: a stored [5,"7"] reads as ['5',
    // '7'].
    return Array.isArray(value) ? value.map((id) => String(id)) : [];
  } catch {
    return [];
  }
}

export function savePinnedProducts(storage: Storage, list: readonly string[]): void {
  try {
    storage.setItem(PINNED_KEY, JSON.stringify(list));
  } catch (error) {
    // A failed save only warns, so togglePin still answers with the new state although storage
    // keeps the old list.
    console.warn('Could not save pinned products', error);
  }
}

/** Pins or unpins; answers whether the product is pinned afterwards. */
export function togglePin(storage: Storage, id: number | string): boolean {
  const key = productKey(id);
  const list = getPinnedProducts(storage);
  const at = list.indexOf(key);
  if (at >= 0) list.splice(at, 1);
  else list.push(key);
  savePinnedProducts(storage, list);
  // The index was taken before the change: -1 means the product was just added and is now pinned.
  return at < 0;
}

export function getDismissedUpdates(storage: Storage): Record<string, string> {
  try {
    const value: unknown = JSON.parse(storage.getItem(DISMISSED_KEY) ?? '{}');
    // Null and arrays also have typeof 'object', so each needs its own check.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).map(([id, v]) => [id, String(v)]));
  } catch {
    return {};
  }
}

/**
 * @public Kept with its reader: no control calls it, so the notices only change where an earlier hub
 * wrote them.
 */
export function dismissProductUpdate(storage: Storage, id: number | string, version: string): void {
  try {
    const map = getDismissedUpdates(storage);
    // One version is kept per product; a later dismissal replaces the earlier one.
    map[productKey(id)] = version;
    storage.setItem(DISMISSED_KEY, JSON.stringify(map));
  } catch {
    // a lost dismissal only brings the notice back
  }
}
