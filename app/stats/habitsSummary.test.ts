/*
 * Checks the summary built from the raw day and hour counters: order, percentages, peaks and the
 * session total. Each test fills only the counters it needs, since a missing key counts as 0.
 */
import { describe, expect, it } from 'vitest';
import type { HabitsData } from './habitsSeed';
import { summarizeHabits } from './habitsSummary';

function habits(days: Record<string, number>, hours: Record<string, number>, totalSessions = 0): HabitsData {
  return { days, hours, totalSessions, lastUpdated: '2024-01-01T00:00:00.000Z' };
}

/**
 * Gives every listed hour the same count, so a window's sum is simply its hours times that count.
 */
const hoursOf = (list: number[], count: number) => Object.fromEntries(list.map((h) => [String(h), count]));

describe('summarizeHabits', () => {
  it('lists the days in Persian week order with halves-up percentages', () => {
    // The day sum is 8, so one launch is 12.5 percent, shown as 13, and six are 75. Rounded shares
    // may therefore add up to more than 100.
    const summary = summarizeHabits(habits({ '6': 1, '0': 1, '5': 6 }, {}));
    expect(summary.days.map((d) => d.id)).toEqual([6, 0, 1, 2, 3, 4, 5]);
    expect(summary.days[0]).toEqual({
      id: 6,
      name: 'شنبه',
      short: 'ش',
      count: 1,
      percent: 13,
      isPeak: false,
    });
    expect(summary.peakDay).toEqual({ id: 5, name: 'جمعه', percent: 75, count: 6 });
    expect(summary.days.filter((d) => d.isPeak).map((d) => d.id)).toEqual([5]);
    expect(summary.totalSessions).toBe(8); // stored 0: the day sum
  });

  // Ties follow the position in PERSIAN_WEEK, not the day number: Saturday is 6 but stands first,
  // so it beats Friday, which is 5 and stands last.
  it.each([
    ['Saturday and Friday tie at 3', { '6': 3, '5': 3 }, 6],
    ['Sunday and Thursday tie at 2', { '0': 2, '4': 2 }, 0],
  ])('gives a day tie to the earlier day in the Persian week (%s)', (_name, days, peak) => {
    expect(summarizeHabits(habits(days, {})).peakDay.id).toBe(peak);
  });

  it('gives a window tie to the earlier window: dawn and night at 36 each', () => {
    // Six hours of 6 make 36 in each of two windows, 50 percent of 72.
    const summary = summarizeHabits(
      habits({}, { ...hoursOf([0, 1, 2, 3, 4, 5], 6), ...hoursOf([18, 19, 20, 21, 22, 23], 6) }),
    );
    expect(summary.timeWindows.map((w) => [w.id, w.count, w.percent, w.isPeak])).toEqual([
      ['dawn', 36, 50, true],
      ['morning', 0, 0, false],
      ['afternoon', 0, 0, false],
      ['night', 36, 50, false],
    ]);
    expect(summary.peakTimeWindow).toEqual({
      id: 'dawn',
      name: 'بامداد',
      range: '۰۰:۰۰ تا ۰۶:۰۰',
      percent: 50,
      count: 36,
    });
  });

  it('marks no peak and answers Saturday when everything is 0', () => {
    const summary = summarizeHabits(habits({}, {}));
    // With no count above another, the peak index stays at 0, which is Saturday; isPeak also needs
    // a count above 0, so no entry is marked.
    expect(summary.peakDay).toEqual({ id: 6, name: 'شنبه', percent: 0, count: 0 });
    expect([...summary.days, ...summary.timeWindows].some((entry) => entry.isPeak)).toBe(false);
    expect(summary.totalSessions).toBe(0);
  });

  it('keeps the stored total when it is above 0', () => {
    // The day sum here is only 2, so 11 can come only from the stored total.
    expect(summarizeHabits(habits({ '1': 2 }, {}, 11)).totalSessions).toBe(11);
  });
});
