import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** A leftover temporary file older than this belongs to no write still going on. */
export const STALE_TEMP_MS = 60_000;

// "{file}.{pid}.{8 hex}.tmp": unique per write, so two processes saving the same file never collide,
// and the pid tells a leftover of a dead process from a save in progress.
const TEMP_NAME = /^(.+)\.(\d+)\.[0-9a-f]{8}\.tmp$/;

/** A fresh temporary name beside `path`, unique to this process and this write. */
export const tempPathFor = (path: string) => `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;

/**
 * Replaces `path` whole: writes a temporary file in the same folder, flushes it to disk and renames it
 * over the old one, so a crash leaves either the old file or the new one, never half of either. Then
 * clears the folder of what interrupted saves left behind. Throws on failure; the old file is then
 * untouched.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o666): void {
  const temp = tempPathFor(path);
  try {
    writeFileFlushed(temp, data, mode);
    renameSync(temp, path);
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // Swept by a later save once it is stale.
    }
    throw error;
  }
  removeStaleTemps(dirname(path));
}

/** Writes a new file (replacing a leftover of the same name) and flushes it to disk before returning. */
export function writeFileFlushed(path: string, data: string | Uint8Array, mode = 0o666): void {
  // A leftover keeps its old mode through a plain open, and a key file must be created 0600.
  rmSync(path, { force: true });
  const fd = openSync(path, 'wx', mode);
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Deletes the temporary files of interrupted saves in `folder`: those of a process that is gone, and
 * any older than a minute (a pid may have been reused). Never throws.
 */
export function removeStaleTemps(folder: string, now = Date.now()): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMP_NAME.exec(name);
    // The single fixed name of earlier versions: "{file}.tmp", beside its file.
    const legacy = !match && name.endsWith('.tmp') && names.includes(name.slice(0, -4));
    if (!match && !legacy) continue;
    const path = join(folder, name);
    try {
      const stale = now - statSync(path).mtimeMs > STALE_TEMP_MS;
      if (stale || (match && !isAlive(Number(match[2])))) rmSync(path, { force: true });
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return false; // this process writes one file at a time, synchronously
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
