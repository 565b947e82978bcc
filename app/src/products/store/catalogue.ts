// The store's catalogue: the member's store answer or the public catalogue's pages, made into one list of
// store records that a card can always draw (no NaN, no missing id, no id twice).

export interface StoreProduct {
  id: number;
  title: string;
  slug: string;
  description: string;
  image: string;
  banner_image?: string;
  price: number;
  final_price: number;
  has_discount: boolean;
  discount_percent: number;
  is_presale: boolean;
  platform: string;
  compatible_version: string;
  file_size: string;
  product_url: string;
  created_at: string;
}

/** At most this many pages of the public catalogue are read. */
export const PUBLIC_CATALOGUE_MAX_PAGES = 5;
export const publicCatalogueEndpoint = (page: number) => `/products?per_page=50&page=${page}`;

type Money = number | 'missing' | 'invalid';

/** A price in toman as the service may send it: a number or a numeric text; never negative, never NaN. */
export function readMoney(value: unknown): Money {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return 'missing';
  }
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d[\d,]*(\.\d+)?\s*$/.test(value))
    n = Number(value.replace(/[,\s]/g, ''));
  else return 'invalid';
  return Number.isFinite(n) && n >= 0 ? n : 'invalid';
}

/** Ids arrive as numbers or decimal texts; anything else is no product. */
export function readId(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Rich text of the site's editor reduced to its plain text, every run of white space one space. */
export function plainText(html: unknown): string {
  return textOr(html)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const discountPercent = (price: number, sale: number) => Math.round(((price - sale) / price) * 100);

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function dropRepeatedIds<T extends { id: number }>(list: T[]): T[] {
  const seen = new Set<number>();
  return list.filter((p) => !seen.has(p.id) && seen.add(p.id));
}

/**
 * One record of the member's store answer. It comes in the card's own form; a record whose price cannot
 * be read is left out rather than shown as free.
 */
export function storeRecordFrom(value: unknown): StoreProduct | null {
  const raw = asRecord(value);
  const id = raw ? readId(raw.id) : null;
  if (!raw || id === null) return null;
  const regular = readMoney(raw.price);
  const toPay = readMoney(raw.final_price);
  if (regular === 'invalid' || toPay === 'invalid' || (regular === 'missing' && toPay === 'missing'))
    return null;
  const final_price = toPay === 'missing' ? (regular as number) : toPay;
  const price = regular === 'missing' ? final_price : regular;
  const has_discount = raw.has_discount === true && final_price < price;
  const given = typeof raw.discount_percent === 'number' ? Math.round(raw.discount_percent) : Number.NaN;
  const discount_percent = has_discount
    ? given > 0 && given <= 100
      ? given
      : discountPercent(price, final_price)
    : 0;
  const banner = textOr(raw.banner_image);
  return {
    id,
    title: textOr(raw.title),
    slug: textOr(raw.slug),
    description: textOr(raw.description),
    image: textOr(raw.image),
    ...(banner ? { banner_image: banner } : {}),
    price,
    final_price,
    has_discount,
    discount_percent,
    is_presale: raw.is_presale === true || raw.is_presale === 1 || raw.is_presale === '1',
    platform: textOr(raw.platform) || 'pc',
    compatible_version: textOr(raw.compatible_version),
    file_size: textOr(raw.file_size),
    product_url: textOr(raw.product_url),
    created_at: textOr(raw.created_at),
  };
}

/** The member's store list: each record checked, repeated ids once. */
export function storeListFrom(products: readonly unknown[]): StoreProduct[] {
  return dropRepeatedIds(products.map(storeRecordFrom).filter((p): p is StoreProduct => p !== null));
}

/** One product of the public catalogue in the store's form; null when it has no id or no readable price. */
export function catalogueRecordFrom(value: unknown, baseUrl: string): StoreProduct | null {
  const raw = asRecord(value);
  const id = raw ? readId(raw.id) : null;
  if (!raw || id === null) return null;
  const regular = readMoney(raw.price);
  if (regular === 'invalid') return null;
  const price = regular === 'missing' ? 0 : regular;
  const saleValue = readMoney(raw.sale_price);
  const sale = typeof saleValue === 'number' ? saleValue : 0;
  const onSale = sale > 0 && sale < price;
  const slug = textOr(raw.slug);
  return {
    id,
    title: textOr(raw.title),
    slug,
    description: plainText(raw.description),
    image: textOr(raw.image),
    price,
    final_price: onSale ? sale : price,
    has_discount: onSale,
    discount_percent: onSale ? discountPercent(price, sale) : 0,
    is_presale: raw.is_presale === '1' || raw.is_presale === 1 || raw.is_presale === true,
    platform: textOr(raw.platform) || 'pc',
    compatible_version: textOr(raw.compatible_version),
    file_size: textOr(raw.file_size),
    product_url: slug ? `${baseUrl}/${slug}/` : `${baseUrl}/product/${id}/`,
    created_at: textOr(raw.created_at),
  };
}

/** The products of one catalogue page: the body itself when it is a list, else its `products`. */
export function pageProducts(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  const products = asRecord(body)?.products;
  return Array.isArray(products) ? products : [];
}

/** The page count a catalogue page reports; 1 when it reports none that can be read. */
export function pageCount(body: unknown): number {
  const pages = Number(asRecord(body)?.pages);
  return Number.isFinite(pages) && pages >= 1 ? Math.floor(pages) : 1;
}

/**
 * The public catalogue's pages read so far, as one store list: repeated ids once (the first kept), the
 * member's own products left out, each product in the store's form.
 */
export function mergeCataloguePages(
  pages: readonly unknown[][],
  libraryIds: Iterable<number | string>,
  baseUrl: string,
): StoreProduct[] {
  const owned = new Set(Array.from(libraryIds, String));
  const seen = new Set<string>();
  const merged: StoreProduct[] = [];
  for (const item of pages.flat()) {
    const id = readId(asRecord(item)?.id);
    if (id === null || seen.has(String(id))) continue;
    seen.add(String(id));
    if (owned.has(String(id))) continue;
    const record = catalogueRecordFrom(item, baseUrl);
    if (record) merged.push(record);
  }
  return merged;
}
