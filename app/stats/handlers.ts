/*
 * Connects four bridge operations to the matching Stats methods and returns the same dispatcher,
 * so the caller can go on registering handlers on it.
 */
import type { Dispatcher } from '../bridge/dispatcher';
import type { Stats } from './stats';

export function registerStatsHandlers(d: Dispatcher, stats: Stats): Dispatcher {
  d.handle('getPlaytimeStats', () => stats.getPlaytimeStats());
  d.handle('updatePlaytimeStats', (minutes) => stats.updatePlaytimeStats(minutes));
  d.handle('getLaunchStats', () => stats.getLaunchStats());
  d.handle('getActivityHabits', () => stats.getActivityHabits());
  return d;
}
