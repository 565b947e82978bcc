/*
 * Checks the time rules behind pruning: formatTimestamp writes a stamp, lineTime reads it back,
 * and keepRecentLines uses the age to decide what stays. Everything is measured from one fixed
 * moment, so the 48-hour edge can be tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { keepRecentLines } from './prune';
import { formatTimestamp, lineTime } from './timestamp';

const now = new Date(2025, 2, 5, 12, 0, 0);
const hoursAgo = (h: number) => formatTimestamp(new Date(now.getTime() - h * 3_600_000));

describe('formatTimestamp', () => {
  it('writes local time with leading zeros and a 24-hour clock', () => {
    expect(formatTimestamp(new Date(2025, 2, 2, 21, 7, 45))).toBe('2025-03-02 21:07:45');
    expect(formatTimestamp(new Date(2025, 0, 9, 3, 4, 5))).toBe('2025-01-09 03:04:05');
  });
});

describe('lineTime', () => {
  // Undefined means the line has no stamp, null that its stamp names an impossible time. A plain
  // Date would roll 30 February 2025 over into March.
  it.each([
    ['[2025-03-02 21:07:45] [INFO] x', new Date(2025, 2, 2, 21, 7, 45)],
    ['[2025-03-02\t21:07:45] [INFO] x', new Date(2025, 2, 2, 21, 7, 45)],
    ['    at Object.<anonymous> (x.js:1:1)', undefined],
    ['[LaunchLog] no stamp', undefined],
    ['[2025-13-02 21:07:45] [INFO] month 13', null],
    ['[2025-02-30 10:00:00] [INFO] no such day', null],
    ['[2025-03-02 25:00:00] [INFO] no such hour', null],
  ])('%s', (line, expected) => {
    expect(lineTime(line)).toEqual(expected);
  });
});

describe('keepRecentLines', () => {
  it('drops lines older than 48 hours but keeps a continuation line after a dropped one', () => {
    const content = [
      `[${hoursAgo(72)}] [ERROR] old failure`,
      '    at stack (x.js:1:1)',
      '',
      '   ',
      `[${hoursAgo(47.9)}] [INFO] recent`,
      `[${hoursAgo(48)}] [INFO] exactly at the limit`,
      `[${hoursAgo(48.01)}] [INFO] just past the limit`,
      '[2025-02-30 10:00:00] [INFO] impossible date',
      '',
    ].join('\n');
    // An age of exactly 48 hours stays, 36 seconds more (48.01) does not. Blank lines and the
    // impossible date go too.
    expect(keepRecentLines(content, now)).toEqual([
      '    at stack (x.js:1:1)',
      `[${hoursAgo(47.9)}] [INFO] recent`,
      `[${hoursAgo(48)}] [INFO] exactly at the limit`,
    ]);
  });
});
