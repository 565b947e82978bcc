// Notification records as the service sends them, and the rules the bell, the tabs and the cards apply
// to a list of them. The list is held as received (it is cached that way); fields are read defensively.
import { toPersianNumbers } from '../../shared/format';
import { formatJalaliDateTime } from '../../shared/jalali';
import { notifText } from './texts';

/** One element of `notifications`; every field may be missing or of the wrong type. */
export type NotificationRecord = Record<string, unknown>;

export type NotifFilter = 'all' | 'unread';

const DEFAULT_TAG_CLASS = 'kv-ntag-system';
/** Only the chip classes of our own style sheet are taken; anything else draws the default chip. */
const TAG_CLASS = /^kv-ntag-[a-z0-9-]+$/;
const BADGE_LIMIT = 99;

const isRecord = (value: unknown): value is NotificationRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The records of a received list; entries that are not objects are dropped. */
export function takeList(value: unknown): NotificationRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Absent counts as unread. */
export function isRead(item: NotificationRecord): boolean {
  return item.is_read === true;
}

/** The id to send back, as its decimal text; null when the record has none usable. */
export function notificationId(item: NotificationRecord): string | null {
  const id = item.id;
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id) && Number(id) > 0) return id;
  return null;
}

/** What a card shows of one record. */
export interface NotificationView {
  id: string | null;
  read: boolean;
  title: string;
  message: string;
  tagClass: string;
  tagLabel: string;
  date: string;
}

export function viewOf(item: NotificationRecord): NotificationView {
  const tagClass = textOf(item.tag_class);
  return {
    id: notificationId(item),
    read: isRead(item),
    title: textOf(item.title).trim() || notifText.untitled,
    message: textOf(item.message),
    tagClass: TAG_CLASS.test(tagClass) ? tagClass : DEFAULT_TAG_CLASS,
    tagLabel: textOf(item.tag_label).trim() || notifText.defaultTag,
    date: textOf(item.created_at_jalali) || formatJalaliDateTime(textOf(item.created_at)),
  };
}

export function countNotifications(list: readonly NotificationRecord[]): { all: number; unread: number } {
  return { all: list.length, unread: list.filter((item) => !isRead(item)).length };
}

export function visibleNotifications(
  list: readonly NotificationRecord[],
  filter: NotifFilter,
): NotificationRecord[] {
  return filter === 'unread' ? list.filter((item) => !isRead(item)) : [...list];
}

/** The three badge texts; null where the element hides (no unread notifications). */
export function badgeTexts(counts: { all: number; unread: number }): {
  header: string | null;
  modal: string | null;
  tabAll: string;
  tabUnread: string;
} {
  const { all, unread } = counts;
  return {
    header: unread > 0 ? (unread > BADGE_LIMIT ? '+۹۹' : toPersianNumbers(unread)) : null,
    modal: unread > 0 ? notifText.modalBadge(toPersianNumbers(unread)) : null,
    tabAll: notifText.tabCount(toPersianNumbers(all)),
    tabUnread: notifText.tabCount(toPersianNumbers(unread)),
  };
}

/**
 * Sets the read mark of every record with this id; answers the marks it had before, so a refused call
 * can put them back.
 */
export function setReadMark(
  list: NotificationRecord[],
  id: string,
  read: boolean,
): Map<NotificationRecord, unknown> {
  const before = new Map<NotificationRecord, unknown>();
  for (const item of list) {
    if (notificationId(item) !== id) continue;
    before.set(item, item.is_read);
    item.is_read = read;
  }
  return before;
}

/** Marks every record read; answers the marks they had before. */
export function markAllRead(list: NotificationRecord[]): Map<NotificationRecord, unknown> {
  const before = new Map<NotificationRecord, unknown>();
  for (const item of list) {
    before.set(item, item.is_read);
    item.is_read = true;
  }
  return before;
}

/** Puts back marks taken by `setReadMark` or `markAllRead`, for records still in the list. */
export function restoreMarks(
  list: readonly NotificationRecord[],
  before: Map<NotificationRecord, unknown>,
): void {
  for (const item of list) {
    if (!before.has(item)) continue;
    const mark = before.get(item);
    if (mark === undefined) delete item.is_read;
    else item.is_read = mark;
  }
}
