import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FileAttributeFlags, FileAttributes } from '../fileAttributes';

const NONE: FileAttributeFlags = { hidden: false, system: false, readOnly: false };

/**
 * Attributes kept in memory per path, over real files: reading a missing file rejects as the real ports
 * do. `failClear` lists paths whose attributes cannot be cleared.
 */
export function fakeFileAttributes(
  initial: Record<string, Partial<FileAttributeFlags>> = {},
  failClear: string[] = [],
): FileAttributes & { flags: Map<string, FileAttributeFlags>; cleared: string[] } {
  const flags = new Map(Object.entries(initial).map(([path, set]) => [resolve(path), { ...NONE, ...set }]));
  const refused = new Set(failClear.map((path) => resolve(path)));
  const cleared: string[] = [];
  return {
    flags,
    cleared,
    async read(path) {
      if (!existsSync(path)) throw new Error(`ENOENT: no such file, '${path}'`);
      return { ...(flags.get(resolve(path)) ?? NONE) };
    },
    async clear(path) {
      if (refused.has(resolve(path))) throw new Error(`EPERM: cannot change '${path}'`);
      flags.set(resolve(path), { ...NONE });
      cleared.push(resolve(path));
    },
  };
}
