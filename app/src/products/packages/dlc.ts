// A package record as the product list carries it; every member may be missing or of another type.
import type { Product } from '../core/product';

export interface Dlc {
  id: number | string;
  title?: string;
  image?: string;
  version?: string;
  file_size?: number;
  download_url?: string;
  sha256?: string;
  is_purchased?: boolean;
  item_type?: string;
  package_slug?: string;
  compatibility?: string;
  article_url?: string;
}

const isDlc = (value: unknown): value is Dlc =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as Dlc).id === 'number' || typeof (value as Dlc).id === 'string');

/** The product's packages in the service's order; anything without an id is left out. */
export function dlcsOf(product: Product | undefined): Dlc[] {
  return Array.isArray(product?.dlcs) ? product.dlcs.filter(isDlc) : [];
}

export const textField = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
