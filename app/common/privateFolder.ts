import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Creates a folder only its user may enter (0700), and narrows one an earlier version made open to
 * every local account. The parents are made as usual. One look at the folder when it exists.
 */
export function ensurePrivateFolder(path: string): void {
  let stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) {
    mkdirSync(dirname(path), { recursive: true });
    try {
      mkdirSync(path, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    stats = statSync(path);
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(path, 0o700);
}
