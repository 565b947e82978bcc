// The state lives in memory and is written whole to one JSON file through a temporary file and rename.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { removeStaleTemps, tempPathFor } from '../../app/common/atomicFile';
import type { DemoState } from './types';

export const STATE_FILE_NAME = 'state.json';

export function loadState(dataDir: string): DemoState | null {
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, STATE_FILE_NAME), 'utf8')) as DemoState;
    return parsed && parsed.schema === 1 && Array.isArray(parsed.members) ? parsed : null;
  } catch {
    return null;
  }
}

export function saveState(dataDir: string, state: DemoState): void {
  mkdirSync(dataDir, { recursive: true });
  writeWholeFile(join(dataDir, STATE_FILE_NAME), JSON.stringify(state));
}

export function writeWholeFile(path: string, data: string | Buffer): void {
  const temp = tempPathFor(path);
  try {
    writeFileSync(temp, data);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  // A service killed mid-save leaves its temporary file; the next save clears it.
  removeStaleTemps(dirname(path));
}
