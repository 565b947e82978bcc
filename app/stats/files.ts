// Whole-file JSON reads and crash-safe writes for the statistics files.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const MIRVOKA_FOLDER = 'Mirvoka';
export const PLAYTIME_FILE = 'playtime_stats.json';
export const LAUNCH_FILE = 'launch_stats.json';
export const HABITS_FILE = 'activity_habits.json';

export function mirvokaDir(roamingDir: string): string {
  return join(roamingDir, MIRVOKA_FOLDER);
}

/** The parsed file, or undefined when it does not exist. Throws when it exists but cannot be read or parsed. */
export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text);
}

/** Writes through a temporary file in the same folder and a rename, so a crash leaves the old file whole. */
export function writeJsonFile(path: string, value: unknown, indent: number): void {
  const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(temp, JSON.stringify(value, null, indent), 'utf8');
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

export function ensureDir(path: string): void {
  mkdirSync(path, { recursive: true });
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
