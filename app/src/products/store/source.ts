// Where the catalogue and the balance come from: the member's store endpoint, else the public catalogue
// page by page; and the wallet endpoint. Only requests and answers here; the view shows the outcome.
import type { ApiEnvelope, ApiRequestOptions } from '../../../bridge/types';
import { walletText } from '../wallet/texts';
import {
  mergeCataloguePages,
  PUBLIC_CATALOGUE_MAX_PAGES,
  pageCount,
  pageProducts,
  publicCatalogueEndpoint,
  readId,
  readMoney,
  type StoreProduct,
  storeListFrom,
} from './catalogue';
import { storeText } from './texts';

export interface CatalogueSource {
  apiRequest(options: ApiRequestOptions): Promise<ApiEnvelope>;
  token: string | null;
  /** Ids of the member's library, to leave out of the public catalogue. */
  libraryIds(): Array<number | string>;
  /** The built-in service address, for product pages of the public catalogue. */
  baseUrl: string;
  warn(...args: unknown[]): void;
}

export type CatalogueAnswer =
  | { kind: 'store'; products: StoreProduct[]; balance: number | null; rechargeUrl: string | null }
  | { kind: 'public'; products: StoreProduct[] }
  | { kind: 'signed-out' }
  | { kind: 'none' };

/** The answer's body: the envelope's `data`, or the envelope itself when `data` is empty. */
export function bodyOf(envelope: unknown): Record<string, unknown> {
  const record = (v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  const outer = record(envelope);
  const data = outer ? record(outer.data) : null;
  return data && Object.keys(data).length > 0 ? data : (outer ?? {});
}

const textOr = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

const withToken = (token: string | null, options: ApiRequestOptions): ApiRequestOptions =>
  token ? { ...options, token } : options;

/**
 * The bridge never throws: a call that got no answer of the service (no connection, or the call itself
 * failed) comes back as its failure envelope, with no HTTP status.
 */
const failedCall = (envelope: ApiEnvelope | undefined): boolean =>
  envelope?.isNetworkError === true || envelope?.status === 0;

export async function fetchCatalogue(src: CatalogueSource): Promise<CatalogueAnswer> {
  const envelope = await src.apiRequest(withToken(src.token, { method: 'GET', endpoint: '/hub/store' }));
  if (envelope?.status === 401 || envelope?.status === 403) return { kind: 'signed-out' };
  const body = bodyOf(envelope);
  if (failedCall(envelope)) src.warn(storeText.logStoreFailed, envelope.data?.message);
  else if (body.success === true && Array.isArray(body.products)) {
    const balance = readMoney(body.wallet_balance);
    return {
      kind: 'store',
      products: storeListFrom(body.products),
      balance: balance === 'missing' ? 0 : balance === 'invalid' ? null : balance,
      rechargeUrl: textOr(body.recharge_url),
    };
  }

  const pages: unknown[][] = [];
  let total = 1;
  for (let page = 1; page <= total && page <= PUBLIC_CATALOGUE_MAX_PAGES; page++) {
    const envelope = await src.apiRequest({ method: 'GET', endpoint: publicCatalogueEndpoint(page) });
    if (failedCall(envelope)) {
      src.warn(storeText.logPageFailed(page), envelope.data?.message);
      break;
    }
    const data = envelope?.data as unknown;
    const body = Array.isArray(data) ? data : bodyOf(envelope);
    pages.push(pageProducts(body));
    total = pageCount(body);
  }
  const owned = new Set(src.libraryIds().map(String));
  const products = mergeCataloguePages(pages, owned, src.baseUrl);
  // Only products the member owns make an empty catalogue loaded; unreadable ones make no catalogue.
  const ownedListed = pages.flat().some((item) => owned.has(String(readId((item as { id?: unknown })?.id))));
  if (products.length === 0 && !ownedListed) return { kind: 'none' };
  return { kind: 'public', products };
}

export type WalletAnswer = { balance: number; rechargeUrl: string | null } | 'unchanged' | 'failed';

/** The wallet endpoint: a balance only from an answer that says success and carries one. */
export async function fetchWallet(
  src: Pick<CatalogueSource, 'apiRequest' | 'token' | 'warn'>,
): Promise<WalletAnswer> {
  if (!src.token) return 'unchanged';
  const envelope = await src.apiRequest({ method: 'GET', endpoint: '/hub/wallet', token: src.token });
  if (failedCall(envelope)) {
    src.warn(walletText.logBalanceError, envelope.data?.message);
    return 'failed';
  }
  const body = bodyOf(envelope);
  if (body.success !== true || !('wallet_balance' in body)) return 'unchanged';
  const balance = readMoney(body.wallet_balance);
  if (balance === 'invalid') return 'unchanged';
  return { balance: balance === 'missing' ? 0 : balance, rechargeUrl: textOr(body.recharge_url) };
}
