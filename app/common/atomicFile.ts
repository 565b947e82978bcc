import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';

/** The fixed temporary name beside `path`; a leftover from a crash is simply overwritten next time. */
export const tempPathFor = (path: string) => `${path}.tmp`;

/**
 * Replaces `path` whole: writes a temporary file in the same folder, flushes it to disk and renames it
 * over the old one, so a crash leaves either the old file or the new one, never half of either.
 * Throws on failure; the old file is then untouched.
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
      // The temporary file is overwritten by the next save anyway.
    }
    throw error;
  }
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
