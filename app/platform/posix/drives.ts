// POSIX: the mount the folder lies on, found by walking up while the device stays the same, and its
// free space from statfs (no shell, no df).
import { statfsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DriveSpace } from '../ports';

/** The nearest folder of `path` (itself or a parent) that exists. */
function existingFolder(path: string): string | null {
  let at = resolve(path);
  for (;;) {
    try {
      statSync(at);
      return at;
    } catch {
      const up = dirname(at);
      if (up === at) return null;
      at = up;
    }
  }
}

export function mountOf(path: string): string | null {
  const start = existingFolder(path);
  if (start === null) return null;
  try {
    const device = statSync(start).dev;
    let at = start;
    for (;;) {
      const up = dirname(at);
      if (up === at || statSync(up).dev !== device) return at;
      at = up;
    }
  } catch {
    return null;
  }
}

export function posixDrives(): DriveSpace {
  return {
    rootOf: (path) => mountOf(path),
    async freeBytes(path) {
      const at = existingFolder(path);
      if (at === null) return null;
      try {
        const fs = statfsSync(at);
        return Number(fs.bavail) * Number(fs.bsize);
      } catch {
        return null;
      }
    },
  };
}
