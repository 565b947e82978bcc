/*
 * Passes the product list to the bridge's offline cache and reads it back; a refused save only
 * logs a warning, so the caller carries on.
 */
import type { HubPage } from '../core/page';
import type { Product } from '../core/product';

export async function saveOfflineLibrary(hub: HubPage, products: readonly Product[]): Promise<void> {
  const answer = await hub.bridge.saveOfflineCache({ productsData: products });
  if (!answer.success) console.warn('Offline cache not saved', answer.error);
}

/** The cached product list, or null when nothing usable is cached. */
export async function readOfflineLibrary(hub: HubPage): Promise<Product[] | null> {
  const cache = await hub.bridge.getOfflineCache();
  // An empty array comes back as an empty list, not null.
  return Array.isArray(cache?.productsData) ? (cache.productsData as Product[]) : null;
}
