import type { InstallStatus } from '../../../bridge/types';

/** One element of `products` in the "/hub/products" answer; only the members the hub reads are named. */
export interface Product {
  id: number | string;
  title?: string;
  image?: string;
  version?: string;
  compatible_version?: string;
  file_size?: number | string;
  platform?: string;
  download_url?: string;
  hotfix_url?: string;
  is_presale?: boolean;
  can_test_presale?: boolean;
  dlcs?: unknown[];
  user_review?: Record<string, unknown> | null;
  playtime_seconds?: number;
  [key: string]: unknown;
}

/** Ids arrive as numbers or decimal texts; every map and storage key uses the text. */
export const productKey = (id: number | string): string => String(id);

export function isAndroidProduct(product: Product | undefined | null): boolean {
  return !!product && String(product.platform ?? '').toLowerCase() === 'android';
}

export function findProduct(products: readonly Product[], id: number | string): Product | undefined {
  const key = productKey(id);
  return products.find((p) => productKey(p.id) === key);
}

export function isInstalled(
  status: InstallStatus | undefined,
): status is Extract<InstallStatus, { installed: true }> {
  return !!status && status.installed === true;
}
