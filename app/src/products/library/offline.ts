import type { Hub } from '../context';
import type { Product } from './product';

export async function saveOfflineLibrary(hub: Hub, products: readonly Product[]): Promise<void> {
  try {
    await hub.hub.saveOfflineCache({ productsData: products });
  } catch (error) {
    console.warn('Offline cache not saved', error);
  }
}

/** The cached product list, or null when nothing usable is cached. */
export async function readOfflineLibrary(hub: Hub): Promise<Product[] | null> {
  try {
    const cache = await hub.hub.getOfflineCache();
    return Array.isArray(cache?.productsData) ? (cache.productsData as Product[]) : null;
  } catch {
    return null;
  }
}
