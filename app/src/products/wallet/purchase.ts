// What the answer to a wallet purchase means for the balance, the store, the library and the result
// panel. No effects here: the modal carries them out.
import type { Product } from '../core/product';
import { readId, readMoney } from '../store/catalogue';
import { walletText as t } from './texts';

export const PURCHASE_ENDPOINT = '/hub/store/buy-with-wallet';
/**
 * How long the modal waits before it reads the purchase back instead. The proxy gives up after 30 s and
 * answers a network failure, which reads it back too; this is for an answer that never crosses the bridge.
 */
export const PURCHASE_TIMEOUT_MS = 35_000;

export const RETURN_DELAY = {
  success: 1600,
  alreadyOwned: 1800,
  insufficient: 2600,
  failure: 2000,
  ownedGuard: 1600,
} as const;

export interface ResultOptions {
  success: boolean;
  title?: string;
  message?: string;
  redirectToLibrary?: boolean;
  showRecharge?: boolean;
  highlightProductId?: number | null;
  delayMs?: number;
}

/** How the purchase request ended, seen from the page. */
export type PurchaseReply =
  | { kind: 'answer'; ok: boolean; status: number; isNetworkError?: boolean; data: unknown }
  | { kind: 'timeout' };

export interface PurchaseOutcome {
  result: ResultOptions;
  /** The balance to hold from now on, when the answer gives (or implies) one. */
  balance?: number;
  /** The balance came from a purchase that went through: the wallet counts as loaded. */
  balanceLoaded?: boolean;
  removeFromStore: boolean;
  /** The bought product as a library record, to put at the front of the library. */
  libraryRecord?: Product;
  /** Reload the library without waiting for it. */
  reloadLibrary: boolean;
  /**
   * The answer may have been lost after the charge: read the library and the balance back from the
   * service and decide with `afterReadBack`; never send the purchase again.
   */
  readBack: boolean;
}

interface Bought {
  id: number;
  title: string;
  final_price: number;
}

function bodyOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' && value.trim() ? value : '');

function libraryRecordOf(value: unknown): Product | undefined {
  const record = bodyOf(value);
  return readId(record.id) === null ? undefined : (record as Product);
}

const failure = (
  result: Omit<ResultOptions, 'success'>,
  extra: Partial<PurchaseOutcome> = {},
): PurchaseOutcome => ({
  result: { success: false, ...result },
  removeFromStore: false,
  reloadLibrary: false,
  readBack: false,
  ...extra,
});

export function decidePurchase(reply: PurchaseReply, product: Bought, heldBalance: number): PurchaseOutcome {
  if (reply.kind === 'timeout') {
    return failure(
      { title: t.timeoutTitle, message: t.timeoutMessage, delayMs: RETURN_DELAY.failure },
      { readBack: true },
    );
  }
  const body = bodyOf(reply.data);
  if (reply.ok && body.success === true) {
    const given = readMoney(body.wallet_balance);
    const record = libraryRecordOf(body.product);
    return {
      result: {
        success: true,
        title: t.successTitle,
        message: t.successMessage(product.title),
        highlightProductId: product.id,
        delayMs: RETURN_DELAY.success,
      },
      balance: typeof given === 'number' ? given : Math.max(0, heldBalance - product.final_price),
      balanceLoaded: true,
      removeFromStore: true,
      ...(record ? { libraryRecord: record } : {}),
      reloadLibrary: !record,
      readBack: false,
    };
  }

  const code = nonEmptyText(body.code) || nonEmptyText(body.error_code);
  const text = nonEmptyText(body.message) || t.genericFailure;
  if (code === 'already_owned') {
    return failure(
      {
        title: t.alreadyOwnedTitle,
        message: t.toLibrary(text),
        highlightProductId: product.id,
        delayMs: RETURN_DELAY.alreadyOwned,
      },
      { removeFromStore: true, reloadLibrary: true },
    );
  }
  if (code === 'insufficient_balance') {
    const given = 'wallet_balance' in body ? readMoney(body.wallet_balance) : 'invalid';
    const balance = given === 'missing' ? 0 : given;
    return failure(
      { title: t.insufficientTitle, message: text, showRecharge: true, delayMs: RETURN_DELAY.insufficient },
      typeof balance === 'number' ? { balance } : {},
    );
  }
  // A broken connection, or a gateway's page in place of the service's answer: the charge may have gone
  // through all the same.
  const lost =
    reply.isNetworkError === true ||
    reply.status === 0 ||
    reply.status >= 500 ||
    typeof body.success !== 'boolean';
  return failure(
    { title: t.otherFailureTitle, message: t.backToLibrary(text), delayMs: RETURN_DELAY.failure },
    { readBack: lost },
  );
}

/**
 * After a lost answer the library and the balance were read again: the product in the library means the
 * purchase went through; a library that could not be read leaves it open.
 */
export function afterReadBack(
  outcome: PurchaseOutcome,
  product: Bought,
  owned: boolean | 'unknown',
): PurchaseOutcome {
  if (owned === true) {
    return {
      result: {
        success: true,
        title: t.successTitle,
        message: t.lostButBoughtMessage(product.title),
        highlightProductId: product.id,
        delayMs: RETURN_DELAY.success,
      },
      removeFromStore: true,
      reloadLibrary: false,
      readBack: false,
    };
  }
  if (owned === 'unknown') {
    return failure({ title: t.unknownTitle, message: t.unknownMessage, delayMs: RETURN_DELAY.failure });
  }
  return { ...outcome, readBack: false };
}
