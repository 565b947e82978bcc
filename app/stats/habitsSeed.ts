// A plausible habits profile for members who launched games before habits were kept: earlier launches
// spread over weekdays and hours by fixed weights.
import { isPlainObject } from '../common/isPlainObject';

export interface HabitsData {
  days: Record<string, number>;
  hours: Record<string, number>;
  totalSessions: number;
  lastUpdated: string;
}

// Weights in thousandths, so that the rounding below works on whole numbers and never on binary fractions.
/** Sunday (0) to Saturday (6). */
export const DAY_WEIGHTS = [100, 90, 110, 140, 200, 220, 140] as const;
/** Hours 0 to 23. */
export const HOUR_WEIGHTS = [
  20, 10, 10, 10, 5, 5, 10, 10, 20, 20, 30, 30, 40, 50, 50, 60, 60, 60, 80, 90, 100, 100, 80, 50,
] as const;

/** total × weight / 1000 rounded to the nearest whole number, halves up. */
function weightedShare(total: number, weight: number): number {
  return Math.floor((2 * total * weight + 1000) / 2000);
}

/** Every slot but the last gets its rounded share; the last takes the rest, never below 0. */
export function spreadByWeights(total: number, weights: readonly number[]): number[] {
  const counts = weights.map(() => 0);
  if (!(total > 0)) return counts;
  let given = 0;
  for (let i = 0; i < weights.length - 1; i++) {
    const share = weightedShare(total, weights[i] ?? 0);
    counts[i] = share;
    given += share;
  }
  counts[weights.length - 1] = Math.max(0, total - given);
  return counts;
}

/** The sum of every numeric value of the launch counts; anything else counts 0. */
export function totalLaunches(launchStats: unknown): number {
  if (typeof launchStats !== 'object' || launchStats === null) return 0;
  let total = 0;
  for (const value of Object.values(launchStats)) {
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

const toRecord = (counts: number[]): Record<string, number> =>
  Object.fromEntries(counts.map((count, index) => [String(index), count]));

export function seedHabits(total: number, now: Date): HabitsData {
  return {
    days: toRecord(spreadByWeights(total, DAY_WEIGHTS)),
    hours: toRecord(spreadByWeights(total, HOUR_WEIGHTS)),
    totalSessions: total,
    lastUpdated: now.toISOString(),
  };
}

/** A habits file counts only when it has both counter maps. */
export function isValidHabits(value: unknown): value is HabitsData {
  if (typeof value !== 'object' || value === null) return false;
  const { days, hours } = value as { days?: unknown; hours?: unknown };
  return isPlainObject(days) && isPlainObject(hours);
}

export function countOf(map: Record<string, unknown>, key: number): number {
  const value = map[String(key)];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Adds one launch at the local weekday and hour of `now`. */
export function addSession(habits: HabitsData, now: Date): HabitsData {
  const day = now.getDay();
  const hour = now.getHours();
  const total = typeof habits.totalSessions === 'number' ? habits.totalSessions : 0;
  return {
    ...habits,
    days: { ...habits.days, [String(day)]: countOf(habits.days, day) + 1 },
    hours: { ...habits.hours, [String(hour)]: countOf(habits.hours, hour) + 1 },
    totalSessions: total + 1,
    lastUpdated: now.toISOString(),
  };
}
