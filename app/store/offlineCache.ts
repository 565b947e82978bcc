/*
 * Stamps a product list with the current time and hands it to the store, or reads the stored copy
 * back, turning store failures into return values.
 */
import type { Answer } from '../bridge/types';
import { errorText } from '../common/errorText';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { StoreSaveError, storeSaveMessage } from './saveFailure';
import type { LocalStore, OfflineCache } from './types';

/** `save-offline-cache`: replaces the copy of the member's product list. */
export function saveOfflineCache(
  store: LocalStore,
  now: () => Date,
  arg: { productsData: unknown },
  log?: Pick<LaunchLog, 'record'>,
): Answer {
  try {
    // The clock runs inside the try, so an invalid date, on which `toISOString` throws, also
    // becomes a failed answer.
    store.saveOfflineCache({ productsData: arg.productsData, cachedAt: now().toISOString() });
    return { success: true };
  } catch (error) {
    if (!(error instanceof StoreSaveError)) return { success: false, error: errorText(error) };
    // The log gets the error's own text; the caller gets the fixed Persian message.
    log?.record(logLine.offlineCacheNotSaved(errorText(error)));
    return { success: false, error: storeSaveMessage(error) };
  }
}

/** `get-offline-cache`: the stored copy, or null when there is none. */
export function getOfflineCache(store: LocalStore): OfflineCache | null {
  try {
    return store.loadOfflineCache();
  } catch {
    return null;
  }
}
