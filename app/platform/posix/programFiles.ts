// A program needs its execute bit here; only the member may read or run what the hub stored.
import { chmodSync } from 'node:fs';
import type { ProgramFiles } from '../ports';

export function posixProgramFiles(): ProgramFiles {
  return { makeExecutable: (path) => chmodSync(path, 0o700) };
}
