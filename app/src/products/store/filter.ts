import type { StoreProduct } from './catalogue';

export type StoreFilter = 'all' | 'discount' | 'new' | 'presale' | 'pc' | 'android';

export const STORE_FILTERS: readonly StoreFilter[] = ['all', 'discount', 'new', 'presale', 'pc', 'android'];

/** The service sends the catalogue newest first; "new" is the head of the list. */
const NEWEST_COUNT = 10;

export const isAndroidStoreProduct = (p: StoreProduct) => p.platform.toLowerCase() === 'android';

export function isStoreFilter(value: unknown): value is StoreFilter {
  return STORE_FILTERS.includes(value as StoreFilter);
}

/** Search first (title or description, lower-cased, nothing else normalised), then the chip; order kept. */
export function filterStore(
  list: readonly StoreProduct[],
  filter: StoreFilter,
  search: string,
): StoreProduct[] {
  const query = search.trim().toLowerCase();
  const found = query
    ? list.filter((p) => p.title.toLowerCase().includes(query) || p.description.toLowerCase().includes(query))
    : [...list];
  switch (filter) {
    case 'discount':
      return found.filter((p) => p.has_discount);
    case 'new':
      return found.slice(0, NEWEST_COUNT);
    case 'presale':
      return found.filter((p) => p.is_presale);
    case 'pc':
      return found.filter((p) => !isAndroidStoreProduct(p));
    case 'android':
      return found.filter(isAndroidStoreProduct);
    default:
      return found;
  }
}
