import { copyFileSync, linkSync, renameSync, rmSync } from 'node:fs';
import { removeQuietly } from './removeQuietly';

/** A file just put in place whose earlier version is kept aside until the change that owns it holds. */
export interface Replacement {
  /** The change holds: the earlier version goes. Never throws. */
  keep(): void;
  /**
   * The change did not hold: the earlier version is back under its name, or the new file is gone when
   * there was none. False when that could not be done. Never throws.
   */
  undo(): boolean;
}

/**
 * Runs `place`, which puts a new file at `path` (a write through a temporary file, a rename), and keeps
 * what `path` held before under a second name. The second name is a hard link where the file system has
 * them, so neither putting the earlier file back nor dropping it needs free space: a full disk that
 * refuses a record can still have its file undone. Throws when `place` does; `path` is then untouched.
 */
export function replaceKeepingPrevious(path: string, place: () => void): Replacement {
  // One fixed name: the hub changes one file at a time, and a leftover of a crash is replaced here.
  // Not a temporary file's name, which the sweep after an atomic write in this folder would remove.
  const aside = `${path}.prev`;
  rmSync(aside, { force: true });
  let previous = true;
  try {
    linkSync(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') previous = false;
    else copyFileSync(path, aside); // no hard links on this file system
  }
  try {
    place();
  } catch (error) {
    if (previous) removeQuietly(aside);
    throw error;
  }
  return {
    keep: () => {
      if (previous) removeQuietly(aside);
    },
    undo: () => {
      try {
        if (previous) renameSync(aside, path);
        else rmSync(path, { force: true });
        return true;
      } catch {
        return false;
      }
    },
  };
}
