// Where the hub's own installer lies between its download and its start. The temporary folder is shared
// with every local account (on Linux /tmp, mode 1777), so the installer never lies in it directly: each
// download gets a fresh folder only the member may enter, the file in it is created anew (never one that
// was there, never through a link), and just before it starts it is read again and must be the very
// file, with the very bytes, that arrived.
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
} from 'node:fs';
import { join } from 'node:path';
import { removeQuietly } from '../common/removeQuietly';

const FOLDER_PREFIX = 'kavrel-hub-update-';
/** Windows has no O_NOFOLLOW; the folder is the member's alone either way. */
const READ_NO_LINK = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);
const CHUNK = 1024 * 1024;

/** A fresh folder (0700 on POSIX) in the temporary folder. Throws with the system's message. */
export function createInstallerFolder(tempDir: string): string {
  mkdirSync(tempDir, { recursive: true });
  const folder = mkdtempSync(join(tempDir, FOLDER_PREFIX));
  if (!lstatSync(folder).isDirectory()) throw new Error(`${folder} is not a folder`);
  return folder;
}

/** The folder and what it holds; a folder that will not go stays behind, private. */
export function removeInstallerFolder(folder: string): void {
  // Only the member can enter one that stays; the system clears its temporary folder.
  removeQuietly(folder, { recursive: true });
}

/** What the download wrote: the file's identity, its length and its SHA-256. */
export interface WrittenInstaller {
  dev: number;
  ino: number;
  size: number;
  sha256: string;
}

/** The identity of the file just written at `path`; it must be a plain file. Throws when it is not. */
export function identityOf(path: string): Pick<WrittenInstaller, 'dev' | 'ino'> {
  const stats = lstatSync(path);
  if (!stats.isFile()) throw new Error('not a plain file');
  return { dev: stats.dev, ino: stats.ino };
}

/**
 * Reads the installer once more, through a handle that follows no link: null when it is the file the
 * download wrote, with the same bytes; otherwise why not. Synchronous, so that the caller can start
 * the program in the same turn, with nothing else running in between.
 */
export function recheckInstaller(path: string, written: WrittenInstaller): string | null {
  let fd: number;
  try {
    fd = openSync(path, READ_NO_LINK);
  } catch (error) {
    return `cannot be opened (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return 'not a plain file';
    if (stats.dev !== written.dev || stats.ino !== written.ino) return 'another file took its name';
    if (stats.nlink !== 1) return 'the file has other names';
    if (stats.size !== written.size) return `size ${stats.size}, downloaded ${written.size}`;
    const hash = createHash('sha256');
    const buffer = Buffer.allocUnsafe(CHUNK);
    let position = 0;
    for (;;) {
      const read = readSync(fd, buffer, 0, CHUNK, position);
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
      position += read;
    }
    const actual = hash.digest('hex');
    return actual === written.sha256 ? null : `SHA-256 ${actual}, downloaded ${written.sha256}`;
  } catch (error) {
    return `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  } finally {
    closeSync(fd);
  }
}
