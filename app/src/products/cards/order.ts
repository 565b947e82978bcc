/*
 * Sorts, filters and counts library products by platform without changing the lists passed in, and
 * turns free text into a valid filter.
 */
import { isAndroidProduct, type Product, productKey } from '../core/product';
import type { PlatformFilter } from './state';

/** Pinned first, then PC before Android; otherwise the service's order. One pass: each rank is a bucket. */
export function orderLibrary(products: readonly Product[], pinned: readonly string[]): Product[] {
  const pins = new Set(pinned);
  const ranks: Product[][] = [[], [], [], []];
  for (const p of products) {
    // Pinned PC is 0, pinned Android 1, other PC 2, other Android 3, so a pinned Android product
    // (0 + 1) still precedes an unpinned PC one (2 + 0).
    ranks[(pins.has(productKey(p.id)) ? 0 : 2) + (isAndroidProduct(p) ? 1 : 0)]?.push(p);
  }
  return ranks.flat();
}

export function filterLibrary(products: readonly Product[], filter: PlatformFilter): Product[] {
  // A copy, so the result is a new array for every filter.
  if (filter === 'all') return [...products];
  const wantAndroid = filter === 'android';
  return products.filter((p) => isAndroidProduct(p) === wantAndroid);
}

export function countPlatforms(products: readonly Product[]): { pc: number; android: number } {
  const android = products.filter(isAndroidProduct).length;
  return { pc: products.length - android, android };
}

/**
 * Null, undefined and unknown text all fall back to 'all'.
 */
export function parsePlatformFilter(value: string | null | undefined): PlatformFilter {
  return value === 'pc' || value === 'android' ? value : 'all';
}
