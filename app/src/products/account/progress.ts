// The level figures of a statistics record as the account view shows them: every field read defensively,
// so a missing, negative or textual value never reaches the page as NaN.
import { toPersianNumbers } from '../../shared/format';
import { MAX_LEVEL, readLevel } from '../../shared/levels';

export interface LevelProgress {
  level: number;
  xp: number;
  prev: number;
  next: number;
  /** 0–100. */
  percent: number;
  atSummit: boolean;
}

/** A whole number of the value (numeric text accepted), or undefined when it is not one. */
function readInt(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

export function readProgress(stats: Readonly<Record<string, unknown>>): LevelProgress {
  const level = readLevel(stats.level);
  const xp = Math.max(0, readInt(stats.xp) ?? 0);
  const prev = Math.max(0, readInt(stats.prev_level_xp) ?? 0);
  const rawNext = readInt(stats.next_level_xp);
  const next = Math.max(prev, rawNext === undefined || rawNext === 0 ? 100 : rawNext);
  const atSummit = level >= MAX_LEVEL;
  let percent = 0;
  if (atSummit) percent = 100;
  else if (next - prev > 0) percent = Math.min(100, Math.max(0, ((xp - prev) / (next - prev)) * 100));
  return { level, xp, prev, next, percent, atSummit };
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** XP with the system's grouping of thousands, in Persian digits. */
export const formatXp = (value: number): string => toPersianNumbers(grouping.format(value));

/** The multiplier with "." as its decimal point: 1.25 → "۱.۲۵". */
export const formatMultiplier = (value: number): string => toPersianNumbers(String(value));
