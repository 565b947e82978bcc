// POSIX has no hidden or system attribute: a dot-file counts as hidden, and read-only means the owner
// may not write. Clearing restores the owner's write bit; a dot-file stays as it is named.
import { chmod, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FileAttributes } from '../fileAttributes';

const OWNER_WRITE = 0o200;

export function createPosixFileAttributes(): FileAttributes {
  return {
    async read(path) {
      const info = await stat(path);
      return {
        hidden: basename(path).startsWith('.'),
        system: false,
        readOnly: (info.mode & OWNER_WRITE) === 0,
      };
    },
    async clear(path) {
      const info = await stat(path);
      if ((info.mode & OWNER_WRITE) === 0) await chmod(path, (info.mode & 0o7777) | OWNER_WRITE);
    },
  };
}
