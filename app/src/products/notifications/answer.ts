// How the page judges the service's answers about notifications.
import type { ApiEnvelope } from '../../../bridge/types';
import { countNotifications, type NotificationRecord, takeList } from './records';

const inSuccessRange = (status: unknown) => typeof status !== 'number' || (status >= 200 && status <= 299);

/** A good list answer: not marked failed, a 2xx status when one is given, `success`, and a list. */
export function listFromAnswer(
  envelope: ApiEnvelope | null | undefined,
): { notifications: NotificationRecord[]; unread: number } | null {
  if (!envelope || typeof envelope !== 'object') return null;
  if (envelope.ok === false || envelope.isNetworkError) return null;
  if (!inSuccessRange(envelope.status)) return null;
  const data = envelope.data as Record<string, unknown> | undefined;
  if (data?.success !== true || !Array.isArray(data.notifications)) return null;
  const notifications = takeList(data.notifications);
  const unread =
    typeof data.unread_count === 'number' && Number.isFinite(data.unread_count)
      ? data.unread_count
      : countNotifications(notifications).unread;
  return { notifications, unread };
}

/** A mark-read call the service took: `ok` and `success`. Its unread count when it sends one. */
export function markAnswer(envelope: ApiEnvelope | null | undefined): { unread: number | null } | null {
  if (!envelope || typeof envelope !== 'object' || envelope.ok !== true) return null;
  const data = envelope.data as Record<string, unknown> | undefined;
  if (data?.success !== true) return null;
  const unread = data.unread_count;
  return { unread: typeof unread === 'number' && Number.isFinite(unread) ? unread : null };
}
