/*
 * Pins how service date-times turn into Persian calendar text, covering zoned instants, zoneless
 * site times, bare dates and input that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatJalaliDateTime } from './jalali';

describe('formatJalaliDateTime', () => {
  it.each([
    [
      'an instant in UTC, shown in the site’s Tehran time',
      '2026-12-31T06:29:40.775Z',
      '۱۰ دی ۱۴۰۵ ساعت ۰۹:۵۹',
    ],
    ['an instant with an offset', '2026-12-01T10:00:00+03:30', '۱۰ آذر ۱۴۰۵ ساعت ۱۰:۰۰'],
    ['the site’s own clock, date and time by a space', '2026-12-01 10:00:00', '۱۰ آذر ۱۴۰۵ ساعت ۱۰:۰۰'],
    ['midnight on the site’s clock', '2026-03-21 00:05', '۱ فروردین ۱۴۰۵ ساعت ۰۰:۰۵'],
    ['a bare date', '2026-03-21', '۱ فروردین ۱۴۰۵'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a text that is no date, as received', 'دیروز', 'دیروز'],
    ['an impossible date, as received', '2026-13-45 10:00', '2026-13-45 10:00'],
  ])('%s', (_, input, shown) => {
    // 06:29 UTC plus 3:30 gives 09:59 in Tehran. Month 13 would roll over into 2027, so that input
    // is returned as received.
    expect(formatJalaliDateTime(input)).toBe(shown);
  });
});
