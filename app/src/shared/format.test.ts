/*
 * Checks the number, size, speed, time, version and text formatters with tables that pair an input
 * with its exact output. The functions under test keep no state, so rows and groups can run in any
 * order. The tables also pin which digits each helper writes: sizes, speeds and minutes come out
 * in ASCII digits apart from their fixed texts, while the update helpers and shownText produce
 * Persian ones. Many rows sit right at a unit boundary or hold absent or malformed input, because
 * that is where the branches change.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  formatETA,
  formatFileSize,
  formatSpeed,
  formatUpdateBytes,
  formatUpdateSpeed,
  isNewerVersion,
  shownText,
  toPersianNumbers,
} from './format';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('toPersianNumbers', () => {
  // Zero is falsy but still a value, so it must print as a digit; only undefined, null and the
  // empty string give empty text.
  it.each([
    ['3.11.10', '۳.۱۱.۱۰'],
    [0, '۰'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['v2-beta 7', 'v۲-beta ۷'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(toPersianNumbers(input)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // Fractions of a byte are cut before the unit is chosen: 1536.9 becomes 1536, and 1536 / 1024
  // gives 1.5. One byte below a gigabyte still takes the megabyte branch, where rounding to one
  // decimal shows 1024.0.
  it.each([
    [undefined, '۰ بایت'],
    [0, '۰ بایت'],
    [1023, '1023 بایت'],
    [1024, '1.0 کیلوبایت'],
    [1536.9, '1.5 کیلوبایت'],
    ['2048', '2.0 کیلوبایت'],
    [MB, '1.0 مگابایت'],
    [GB - 1, '1024.0 مگابایت'],
    [GB, '1.00 گیگابایت'],
    [2.5 * GB, '2.50 گیگابایت'],
    ['not a size', '۰ بایت'],
  ])('%j -> %j', (input, expected) => {
    expect(formatFileSize(input)).toBe(expected);
  });
});

describe('formatSpeed', () => {
  // Zero, negative and non-finite speeds all give the calculating text; a usable speed is the file
  // size text plus the per-second suffix.
  it.each([
    [0, 'محاسبه...'],
    [-5, 'محاسبه...'],
    [Number.NaN, 'محاسبه...'],
    [Number.POSITIVE_INFINITY, 'محاسبه...'],
    [2 * MB, '2.0 مگابایت بر ثانیه'],
  ])('%j -> %j', (input, expected) => {
    expect(formatSpeed(input)).toBe(expected);
  });
});

describe('formatETA', () => {
  // Minutes round to the nearest whole: 90 / 60 is 1.5 and gives 2, while 149 / 60 is about 2.48
  // and also gives 2. Anything under 60 seconds uses a fixed text, which is why its digit is
  // Persian.
  it.each([
    [59, 'کمتر از ۱ دقیقه'],
    [0, 'کمتر از ۱ دقیقه'],
    [60, '1 دقیقه'],
    [90, '2 دقیقه'],
    [149, '2 دقیقه'],
    [-1, 'محاسبه...'],
    [Number.NaN, 'محاسبه...'],
    [Number.POSITIVE_INFINITY, 'محاسبه...'],
  ])('%j -> %j', (input, expected) => {
    expect(formatETA(input)).toBe(expected);
  });
});

describe('formatUpdateBytes and formatUpdateSpeed', () => {
  // There is no unit below megabytes here, so 1000 bytes rounds to 0.0, while zero, negative or
  // absent input gives a plain 0 without a decimal.
  it.each([
    [undefined, '۰ مگابایت'],
    [0, '۰ مگابایت'],
    [-1, '۰ مگابایت'],
    [1000, '۰.۰ مگابایت'],
    [MB, '۱.۰ مگابایت'],
    [GB, '۱.۰۰ گیگابایت'],
  ])('bytes %j -> %j', (input, expected) => {
    expect(formatUpdateBytes(input)).toBe(expected);
  });

  // Units switch at exactly one megabyte per second, so one byte less shows as 1024.0 KB/s. 3.25
  // is exact in binary, and toFixed takes the larger neighbour on a tie, hence 3.3.
  it.each([
    [undefined, '۰ کیلوبایت بر ثانیه'],
    [0, '۰ کیلوبایت بر ثانیه'],
    [512, '۰.۵ KB/s'],
    [MB - 1, '۱۰۲۴.۰ KB/s'],
    [MB, '۱.۰ MB/s'],
    [3.25 * MB, '۳.۳ MB/s'],
  ])('speed %j -> %j', (input, expected) => {
    expect(formatUpdateSpeed(input)).toBe(expected);
  });
});

describe('the version comparison', () => {
  // [first, second, compareVersions(first, second)]: every row is checked in both directions.
  it.each([
    ['3.11.10', '3.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0', '1.0', 0],
    [' V1.2 ', '1.2', 0],
    ['v2.0', '1.9.9', 1],
    ['1.9', '1.10', -1],
    ['2', '10', -1],
    ['1.x.2', '1.0.1', 1],
    ['3rc1', '2.9', 1],
    ['1.2-a', '1.2-b', 0],
    ['beta', '1.0', -1],
    [undefined, '0', 0],
    [null, '0.0.1', -1],
  ] as const)('%j against %j is %j, and the other way round its opposite', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Negating an expected 0 yields -0, which toBe tells apart from 0; the fallback turns it back
    // into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
    expect(isNewerVersion(a, b)).toBe(expected === 1);
    // An absent first version compares as 0 and so ranks below 0.0.1, yet isNewerVersion must
    // still answer false, because an unknown installed version proves nothing.
    expect(isNewerVersion(b, a)).toBe(expected === -1 && a !== undefined && a !== null);
  });

  it.each([
    ['', '1.0'],
    ['1.0', ''],
    [undefined, '1.0'],
    ['2.0', null],
  ])('an unknown version on either side is never newer (%j over %j)', (server, installed) => {
    // compareVersions alone would rank 2.0 above null, since null reads as 0; the check for absent
    // values has to come before the comparison.
    expect(isNewerVersion(server, installed)).toBe(false);
  });
});

describe('shownText', () => {
  // A Latin run takes in numbers that follow it after spaces only: the bracket before 3 and the
  // colon before 2 end the run, so those digits turn Persian. A text without Persian letters stays
  // whole once it has two Latin words of at least two letters; 12 MB has just one, so its 12 is
  // converted.
  it.each([
    ['a number in a Persian sentence', 'سرور دانلود کد 404 بازگرداند.', 'سرور دانلود کد ۴۰۴ بازگرداند.'],
    ['a version', 'نسخه 3.11.10 آماده است', 'نسخه ۳.۱۱.۱۰ آماده است'],
    ['a share', '102 (66٪)', '۱۰۲ (۶۶٪)'],
    ['a number before a Latin unit', '1.5 MB/s', '۱.۵ MB/s'],
    [
      'a product name',
      '.NET 8 Desktop Runtime با موفقیت نصب شد.',
      '.NET 8 Desktop Runtime با موفقیت نصب شد.',
    ],
    ['a Latin title with its number', 'فارسی‌ساز Ember Vale 2 (3 بسته)', 'فارسی‌ساز Ember Vale 2 (۳ بسته)'],
    ['a Latin word with digits', 'Windows 10 x64: 2 فایل', 'Windows 10 x64: ۲ فایل'],
    ['a web address', 'ببینید: https://kavrel.ir/p/102?v=2 (1)', 'ببینید: https://kavrel.ir/p/102?v=2 (۱)'],
    ['a Latin text', 'Patch notes: 2 fixes, 3 new maps', 'Patch notes: 2 fixes, 3 new maps'],
    ['a Latin unit alone is no Latin text', '12 MB', '۱۲ MB'],
    ['an e-mail address', 'به member42@kavrel.test ارسال شد', 'به member42@kavrel.test ارسال شد'],
    ['absent', undefined, ''],
    ['a number', 0, '۰'],
  ])('%s', (_, input, shown) => {
    expect(shownText(input)).toBe(shown);
  });
});
