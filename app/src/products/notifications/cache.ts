// The last fetched list in the front-end storage, for when the service cannot be reached, and the
// memory of the unread count the toast was last raised for.
import { type NotificationRecord, takeList } from './records';

export const NOTIF_CACHE_KEY = 'kv_cached_notifications';
export const NOTIF_TOAST_KEY = 'kv_notif_toast_shown';

/** Written after every good fetch, never after local read marks. A full storage only loses the cache. */
export function writeNotifCache(
  storage: Storage,
  notifications: readonly NotificationRecord[],
  unreadCount: number,
  now = Date.now(),
): void {
  try {
    storage.setItem(
      NOTIF_CACHE_KEY,
      JSON.stringify({ notifications, unread_count: unreadCount, saved_at: now }),
    );
  } catch {
    // the next good fetch writes it again
  }
}

/** The cached list and count; null when there is none or it cannot be read. */
export function readNotifCache(
  storage: Storage,
): { notifications: NotificationRecord[]; unread: number } | null {
  try {
    const raw = storage.getItem(NOTIF_CACHE_KEY);
    if (raw === null) return null;
    const record: unknown = JSON.parse(raw);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const { notifications, unread_count: unread } = record as Record<string, unknown>;
    return {
      notifications: takeList(notifications),
      unread: typeof unread === 'number' && Number.isFinite(unread) ? unread : 0,
    };
  } catch {
    return null;
  }
}

/**
 * True once per unread count: the count is remembered in the transient storage, which outlives page
 * moves and log-outs but not the application.
 */
export function takeToastTurn(transient: Storage, unread: number): boolean {
  const count = String(unread);
  try {
    if (transient.getItem(NOTIF_TOAST_KEY) === count) return false;
    transient.setItem(NOTIF_TOAST_KEY, count);
  } catch {
    // without the memory the toast may show again; it still shows now
  }
  return true;
}
