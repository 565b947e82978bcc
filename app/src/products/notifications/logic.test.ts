// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { listFromAnswer, markAnswer } from './answer';
import { NOTIF_CACHE_KEY, readNotifCache, takeToastTurn, writeNotifCache } from './cache';
import { messageParts } from './linkify';
import {
  badgeTexts,
  countNotifications,
  markAllRead,
  type NotificationRecord,
  restoreMarks,
  setReadMark,
  viewOf,
  visibleNotifications,
} from './records';

/**
 * The is_read key is left out altogether when no mark is given, rather than set to undefined. The
 * restore test below depends on that difference. The id is of unknown type so that rows can pass
 * strings and negative numbers.
 */
const item = (id: unknown, is_read?: boolean, extra: NotificationRecord = {}): NotificationRecord => ({
  id,
  title: `اعلان ${id}`,
  message: 'متن',
  ...(is_read === undefined ? {} : { is_read }),
  ...extra,
});

describe('badges and tabs', () => {
  // Columns are all, unread, header badge, modal badge and the two tab counts. The header badge
  // stops at 99: 99 is written out, while 104 becomes "+۹۹". The modal badge and the tabs keep the
  // full number. With nothing unread both badges are null, yet the tabs still show a zero.
  it.each([
    [0, 0, null, null, '(۰)', '(۰)'],
    [5, 3, '۳', '۳ جدید', '(۵)', '(۳)'],
    [126, 99, '۹۹', '۹۹ جدید', '(۱۲۶)', '(۹۹)'],
    [126, 104, '+۹۹', '۱۰۴ جدید', '(۱۲۶)', '(۱۰۴)'],
    [120, 120, '+۹۹', '۱۲۰ جدید', '(۱۲۰)', '(۱۲۰)'],
  ])('%i items, %i unread', (all, unread, header, modal, tabAll, tabUnread) => {
    expect(badgeTexts({ all, unread })).toEqual({ header, modal, tabAll, tabUnread });
  });

  it('counts an absent read mark as unread and filters by it', () => {
    // Record 2 has no mark and record 3 has false; both count as unread, so three records give two
    // unread and the filter keeps ids 2 and 3.
    const records = [item(1, true), item(2), item(3, false)];
    expect(countNotifications(records)).toEqual({ all: 3, unread: 2 });
    expect(visibleNotifications(records, 'unread').map((n) => n.id)).toEqual([2, 3]);
    expect(visibleNotifications(records, 'all')).toHaveLength(3);
  });
});

describe('a card of a service record', () => {
  // The rows cover the fallbacks of a card. A Jalali date from the service wins over created_at, a
  // title of blanks gets the untitled text, and a tag class that is not a single known-looking
  // name falls back to the system tag. A read mark of 'yes' does not count as read, and markup in
  // a title is kept as plain characters.
  it.each([
    [
      'a full record',
      item(7, true, {
        tag_class: 'kv-ntag-buyers',
        tag_label: 'خریداران',
        created_at_jalali: '۱۴۰۵/۰۱/۰۲',
        created_at: '2026-03-22',
      }),
      {
        id: '7',
        read: true,
        title: 'اعلان 7',
        tagClass: 'kv-ntag-buyers',
        tagLabel: 'خریداران',
        date: '۱۴۰۵/۰۱/۰۲',
      },
    ],
    [
      'no title, tag or Jalali date',
      { id: '12', title: '  ', message: 'x', created_at: '2026-01-01 10:00' },
      {
        id: '12',
        read: false,
        title: 'اعلان بدون عنوان',
        tagClass: 'kv-ntag-system',
        tagLabel: 'سیستمی',
        date: '۱۱ دی ۱۴۰۴ ساعت ۱۰:۰۰',
      },
    ],
    [
      'no id, no date, a foreign class and markup in the title',
      { title: '<b>مهم</b>', tag_class: 'modal kv-ntag-x', is_read: 'yes' },
      {
        id: null,
        read: false,
        title: '<b>مهم</b>',
        tagClass: 'kv-ntag-system',
        tagLabel: 'سیستمی',
        date: '',
      },
    ],
    ['an id that is not a positive whole number', item(-3), { id: null }],
    ['an id of letters', item('12a'), { id: null }],
  ])('%s', (_, record, expected) => {
    // Only the fields named in a row are compared, so the last two rows check the id alone.
    expect(viewOf(record)).toMatchObject(expected);
  });
});

describe('local read marks', () => {
  it('marks one by id and puts back exactly what it changed', () => {
    // The number 2 and the string '2' are the same id to setReadMark, so both records are marked
    // by one call. Their earlier marks differ, false and absent, and the returned value has to
    // bring back each one.
    const list = [item(1), item(2, false), item('2')];
    const before = setReadMark(list, '2', true);
    expect(list.map((n) => n.is_read)).toEqual([undefined, true, true]);
    restoreMarks(list, before);
    expect(list.map((n) => n.is_read)).toEqual([undefined, false, undefined]);
    // Reading an absent key and reading a key set to undefined give the same result, so this
    // checks that the key itself is gone after the restore.
    expect('is_read' in list[2]!).toBe(false);
  });

  it('marks all and restores only records still held', () => {
    const list = [item(1), item(2, true)];
    const before = markAllRead(list);
    expect(countNotifications(list).unread).toBe(0);
    const refetched = [item(1)];
    // Simulates a refetch between marking and restoring: record 2 is no longer in the list, and a
    // new object with id 1 has joined it. The held record loses its mark again, and the new one
    // must not gain any.
    restoreMarks([list[0]!, ...refetched], before);
    expect(list[0]!.is_read).toBeUndefined();
    expect(refetched[0]!.is_read).toBeUndefined();
  });
});

describe('service answers', () => {
  // The base answer. Most failure rows below change one field of it, so a null result can be put
  // down to that field.
  const good = {
    ok: true,
    status: 200,
    data: { success: true, notifications: [item(1), item(2, true)], unread_count: 1 },
  };

  // A list is accepted only when the envelope is ok, the status is in the 2xx range, success is
  // true and notifications is an array. An unread_count of '9' is a string, so it is ignored and
  // the list is counted instead: item 1 has no mark and item 2 is read, which gives 1. In the next
  // row null and 3 are dropped and item 4 alone is counted.
  it.each([
    ['a good answer', good, { unread: 1, length: 2 }],
    [
      'no unread count: counted',
      { ...good, data: { ...good.data, unread_count: '9' } },
      { unread: 1, length: 2 },
    ],
    [
      'entries that are not records dropped',
      { ...good, data: { success: true, notifications: [null, 3, item(4)] } },
      { unread: 1, length: 1 },
    ],
    ['marked failed', { ...good, ok: false }, null],
    ['a network error', { ok: false, status: 0, data: {}, isNetworkError: true }, null],
    ['a status outside 2xx', { ...good, status: 503 }, null],
    ['success false', { ...good, data: { ...good.data, success: false } }, null],
    ['no list', { ...good, data: { success: true, notifications: {} } }, null],
    ['nothing at all', null, null],
  ])('%s', (_, envelope, expected) => {
    const result = listFromAnswer(envelope as never);
    if (expected === null) expect(result).toBeNull();
    else expect({ unread: result?.unread, length: result?.notifications.length }).toEqual(expected);
  });

  // Two results must stay apart: null means the service did not take the mark, and the callers
  // then put the old marks back; an unread of null means it was taken but no count came with it.
  it.each([
    [{ ok: true, status: 200, data: { success: true, unread_count: 3 } }, { unread: 3 }],
    [{ ok: true, status: 200, data: { success: true } }, { unread: null }],
    [{ ok: true, status: 404, data: { success: false } }, null],
    [{ ok: false, status: 0, data: {}, isNetworkError: true }, null],
  ])('mark-read answer %#', (envelope, expected) => {
    expect(markAnswer(envelope as never)).toEqual(expected);
  });
});

describe('cache and toast memory', () => {
  it('writes the list as received and reads it back', () => {
    localStorage.clear();
    // The time is passed in so that saved_at can be compared exactly. The read below shows that
    // saved_at is stored but not handed back.
    writeNotifCache(localStorage, [item(1), item(2, true)], 1, 1_700_000_000_000);
    expect(JSON.parse(localStorage.getItem(NOTIF_CACHE_KEY)!)).toEqual({
      notifications: [item(1), item(2, true)],
      unread_count: 1,
      saved_at: 1_700_000_000_000,
    });
    expect(readNotifCache(localStorage)).toEqual({ notifications: [item(1), item(2, true)], unread: 1 });
  });

  // An unreadable record gives null, while a readable object with missing or mistyped fields gives
  // an empty list and 0. The difference matters to fallbackToCachedNotifications, which leaves the
  // held list alone on null and replaces it otherwise.
  it.each([
    ['no record', null, null],
    ['not JSON', '{oops', null],
    ['not an object', '[1,2]', null],
    ['fields missing', '{}', { notifications: [], unread: 0 }],
    [
      'fields of the wrong type',
      '{"notifications":"x","unread_count":"4"}',
      { notifications: [], unread: 0 },
    ],
  ])('%s', (_, raw, expected) => {
    localStorage.clear();
    if (raw !== null) localStorage.setItem(NOTIF_CACHE_KEY, raw);
    expect(readNotifCache(localStorage)).toEqual(expected);
  });

  it('raises the toast once per unread count', () => {
    sessionStorage.clear();
    // Only the last count is remembered, not every count seen. The repeats of 3 and 4 are refused,
    // but the final 3 follows a 4 and therefore raises the toast again.
    expect([3, 3, 3, 4, 4, 3].map((n) => takeToastTurn(sessionStorage, n))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('message text', () => {
  const link = (href: string) => ({ kind: 'link', href });
  const text = (t: string) => ({ kind: 'text', text: t });
  const br = { kind: 'break' };

  it.each([
    ['plain text', 'سلام دنیا', [text('سلام دنیا')]],
    [
      'an address followed by a line break',
      'مشاهده: https://kavrel.ir/kv-account/?tab=tickets\nسپاس',
      [text('مشاهده: '), link('https://kavrel.ir/kv-account/?tab=tickets'), br, text('سپاس')],
    ],
    ['an address cut at "<"', 'x http://a.ir/b<i>c', [text('x '), link('http://a.ir/b'), text('<i>c')]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [text('<img src=x onerror=alert(1)>')]],
    [
      'javascript: and file: stay text',
      'javascript:alert(1) file:///etc/passwd',
      [text('javascript:alert(1) file:///etc/passwd')],
    ],
    ['a scheme without a host stays text', 'https://', [text('https://')]],
    ['Windows line breaks', 'a\r\nb', [text('a'), br, text('b')]],
  ])('%s', (_, message, parts) => {
    expect(messageParts(message)).toEqual(parts);
  });
});
