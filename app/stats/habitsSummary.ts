// The habits summary the account view and the profile charts draw: weekdays in Persian week order and
// four time windows, each with its share and the peak marked.
import type { ActivityHabitsSummary, HabitDay, HabitTimeWindow } from '../bridge/types';
import { countOf, type HabitsData } from './habitsSeed';

/** The Persian week starts on Saturday. */
export const PERSIAN_WEEK = [
  { id: 6, name: 'شنبه', short: 'ش' },
  { id: 0, name: 'یکشنبه', short: 'ی' },
  { id: 1, name: 'دوشنبه', short: 'د' },
  { id: 2, name: 'سه‌شنبه', short: 'س' },
  { id: 3, name: 'چهارشنبه', short: 'چ' },
  { id: 4, name: 'پنجشنبه', short: 'پ' },
  { id: 5, name: 'جمعه', short: 'ج' },
] as const;

export const TIME_WINDOWS = [
  { id: 'dawn', name: 'بامداد', range: '۰۰:۰۰ تا ۰۶:۰۰', firstHour: 0, icon: 'kv-icon-star' },
  { id: 'morning', name: 'صبح', range: '۰۶:۰۰ تا ۱۲:۰۰', firstHour: 6, icon: 'kv-icon-sparkle' },
  { id: 'afternoon', name: 'عصر', range: '۱۲:۰۰ تا ۱۸:۰۰', firstHour: 12, icon: 'kv-icon-clock' },
  { id: 'night', name: 'شب', range: '۱۸:۰۰ تا ۲۴:۰۰', firstHour: 18, icon: 'kv-icon-gamepad' },
] as const;

const HOURS_PER_WINDOW = 6;

/** count × 100 / total, rounded to a whole number with halves up; 0 when there is nothing to share. */
export function percentOf(count: number, total: number): number {
  return total > 0 ? Math.floor((count * 100) / total + 0.5) : 0;
}

/** The index of the first strictly largest count: a tie goes to the earlier entry. */
export function peakIndex(counts: readonly number[]): number {
  let peak = 0;
  for (let i = 1; i < counts.length; i++) {
    if ((counts[i] ?? 0) > (counts[peak] ?? 0)) peak = i;
  }
  return peak;
}

export function summarizeHabits(habits: HabitsData): ActivityHabitsSummary {
  const dayCounts = PERSIAN_WEEK.map((day) => countOf(habits.days, day.id));
  const dayTotal = dayCounts.reduce((sum, count) => sum + count, 0);
  const peakDayAt = peakIndex(dayCounts);
  const days = PERSIAN_WEEK.map((day, i) => {
    const count = dayCounts[i] ?? 0;
    return {
      id: day.id,
      name: day.name,
      short: day.short,
      count,
      percent: percentOf(count, dayTotal),
      isPeak: i === peakDayAt && count > 0,
    };
  });

  const windowCounts = TIME_WINDOWS.map((window) => {
    let count = 0;
    for (let h = window.firstHour; h < window.firstHour + HOURS_PER_WINDOW; h++) {
      count += countOf(habits.hours, h);
    }
    return count;
  });
  const windowTotal = windowCounts.reduce((sum, count) => sum + count, 0);
  const peakWindowAt = peakIndex(windowCounts);
  const timeWindows = TIME_WINDOWS.map((window, i) => {
    const count = windowCounts[i] ?? 0;
    return {
      id: window.id,
      name: window.name,
      range: window.range,
      percent: percentOf(count, windowTotal),
      count,
      icon: window.icon,
      isPeak: i === peakWindowAt && count > 0,
    };
  });

  const stored = habits.totalSessions;
  const totalSessions = typeof stored === 'number' && stored > 0 ? stored : dayTotal;
  const peakDay = days[peakDayAt] as HabitDay;
  const peakWindow = timeWindows[peakWindowAt] as HabitTimeWindow;
  return {
    totalSessions,
    days,
    peakDay: { id: peakDay.id, name: peakDay.name, percent: peakDay.percent, count: peakDay.count },
    timeWindows,
    peakTimeWindow: {
      id: peakWindow.id,
      name: peakWindow.name,
      range: peakWindow.range,
      percent: peakWindow.percent,
      count: peakWindow.count,
    },
  };
}
