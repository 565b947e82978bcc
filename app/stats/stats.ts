// The three statistics files in the roaming "Mirvoka" folder, which the setup launchers share.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {
  ActivityHabitsSummary,
  Answer,
  CountsByProduct,
  MinutesByProduct,
  ProductId,
} from '../bridge/types';
import { isDiskFull } from '../common/diskFull';
import { isPlainObject } from '../common/isPlainObject';
import {
  ensureDir,
  HABITS_FILE,
  LAUNCH_FILE,
  mirvokaDir,
  PLAYTIME_FILE,
  readJsonFile,
  writeJsonFile,
} from './files';
import { addSession, type HabitsData, isValidHabits, seedHabits, totalLaunches } from './habitsSeed';
import { summarizeHabits } from './habitsSummary';
import { statsErrorLine, statsMessages } from './messages';

export interface StatsOptions {
  roamingDir: string;
  now?: () => Date;
  /** Where failures go; standard error by default. */
  reportError?: (prefix: string, error: unknown) => void;
}

export interface Stats {
  getPlaytimeStats(): MinutesByProduct;
  updatePlaytimeStats(stats: unknown): Answer;
  getLaunchStats(): CountsByProduct;
  getActivityHabits(): ActivityHabitsSummary | null;
  incrementLaunchCount(productId: ProductId): void;
  recordActivityHabit(productId: ProductId): void;
  /** The seeded profile, also written when the folder exists (a failed write is ignored). */
  initializeHabitsData(): HabitsData;
}

const PLAYTIME_INDENT = 4;
const INDENT = 2;

export function createStats(options: StatsOptions): Stats {
  const folder = mirvokaDir(options.roamingDir);
  const now = options.now ?? (() => new Date());
  const reportError =
    options.reportError ??
    ((prefix: string, error: unknown) =>
      console.error(prefix, error instanceof Error ? error.message : error));
  const playtimePath = join(folder, PLAYTIME_FILE);
  const launchPath = join(folder, LAUNCH_FILE);
  const habitsPath = join(folder, HABITS_FILE);

  /** Any unreadable or non-object file reads as {} for that call. */
  const readObject = (path: string): Record<string, unknown> => {
    try {
      const value = readJsonFile(path);
      return isPlainObject(value) ? value : {};
    } catch {
      return {};
    }
  };

  const readHabits = (): HabitsData | null => {
    try {
      const value = readJsonFile(habitsPath);
      return isValidHabits(value) ? value : null;
    } catch {
      return null;
    }
  };

  const initializeHabitsData = (): HabitsData => {
    const seeded = seedHabits(totalLaunches(readObject(launchPath)), now());
    try {
      // Only a launch creates the folder; without it the seed is simply not kept.
      if (existsSync(folder)) writeJsonFile(habitsPath, seeded, INDENT);
    } catch {
      // the next read seeds again
    }
    return seeded;
  };

  /**
   * A file of numbers per product as far as it can be read: numeric texts (which other writers leave)
   * count as their number, anything else is skipped and named on standard error, so that one bad
   * value neither hides the rest nor blocks the next update.
   */
  const readNumbers = (path: string, file: string): Record<string, number> => {
    const numbers: Record<string, number> = {};
    const skipped: string[] = [];
    for (const [id, value] of Object.entries(readObject(path))) {
      const number = numberOf(value);
      if (number === undefined) skipped.push(id);
      else numbers[id] = number;
    }
    if (skipped.length > 0) reportError(statsErrorLine.skippedEntries(file), skipped.join(', '));
    return numbers;
  };

  return {
    getPlaytimeStats: () => readNumbers(playtimePath, PLAYTIME_FILE),

    updatePlaytimeStats(stats) {
      // The setup launchers read this file too: only an object of minutes may replace it.
      if (
        !isPlainObject(stats) ||
        !Object.values(stats).every((v) => typeof v === 'number' && Number.isFinite(v))
      ) {
        return { success: false, error: statsMessages.invalidPlaytime };
      }
      try {
        ensureDir(folder);
        writeJsonFile(playtimePath, stats, PLAYTIME_INDENT);
        return { success: true };
      } catch (error) {
        reportError(statsErrorLine.updatePlaytime, error);
        return {
          success: false,
          error: isDiskFull(error) ? statsMessages.diskFull : statsMessages.playtimeNotSaved,
        };
      }
    },

    getLaunchStats: (): CountsByProduct => readNumbers(launchPath, LAUNCH_FILE),

    getActivityHabits() {
      try {
        return summarizeHabits(readHabits() ?? initializeHabitsData());
      } catch (error) {
        reportError(statsErrorLine.habitsSummary, error);
        return null;
      }
    },

    incrementLaunchCount(productId) {
      try {
        ensureDir(folder);
        const stored = readJsonFile(launchPath);
        const value = stored === undefined ? {} : stored;
        // A damaged file is left for the member to repair; overwriting it would lose every count.
        if (!isPlainObject(value)) throw new Error(`${LAUNCH_FILE} does not hold an object`);
        const key = String(productId);
        const current = Object.hasOwn(value, key) ? numberOf(value[key]) : undefined;
        value[key] = (current ?? 0) + 1;
        writeJsonFile(launchPath, value, INDENT);
      } catch (error) {
        reportError(statsErrorLine.launchCount, error);
      }
    },

    recordActivityHabit() {
      try {
        ensureDir(folder);
        const habits = readHabits() ?? initializeHabitsData();
        writeJsonFile(habitsPath, addSession(habits, now()), INDENT);
      } catch (error) {
        reportError(statsErrorLine.recordHabit, error);
      }
    },

    initializeHabitsData,
  };
}

/** A finite number, or the number a decimal text spells ("130", " 12.5 "); undefined otherwise. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  return Number(value);
}
