// Whole-file JSON reads and crash-safe writes for the statistics files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../common/atomicFile';
import { ensurePrivateFolder } from '../common/privateFolder';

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

/** Writes the whole file through a temporary file and a rename, so a crash leaves the old file whole. */
export function writeJsonFile(path: string, value: unknown, indent: number): void {
  writeFileAtomic(path, JSON.stringify(value, null, indent), 0o600);
}

/** Play times and habits are the member's own: the folder is private to the user. */
export function ensureDir(path: string): void {
  ensurePrivateFolder(path);
}
