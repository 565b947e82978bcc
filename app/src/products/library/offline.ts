/*
 * Stores and reads the product list through the bridge. Neither direction throws: a failed write
 * is only logged, and a failed read counts as no cache.
 */
import type { HubPage } from '../core/page';
import type { Product } from '../core/product';

export async function saveOfflineLibrary(hub: HubPage, products: readonly Product[]): Promise<void> {
  try {
    await hub.bridge.saveOfflineCache({ productsData: products });
  } catch (error) {
    console.warn('Offline cache not saved', error);
  }
}

/** The cached product list, or null when nothing usable is cached. */
export async function readOfflineLibrary(hub: HubPage): Promise<Product[] | null> {
  try {
    const cache = await hub.bridge.getOfflineCache();
    // An empty cached array is returned as such, not as null.
    return Array.isArray(cache?.productsData) ? (cache.productsData as Product[]) : null;
  } catch {
    return null;
  }
}
