/*
 * Checks mount lookup and free space against the real file system, using a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { posixDrives } from './drives';

it('finds the mount of a folder not yet made, and its free space through statfs', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kv-drive-'));
  try {
    const drives = posixDrives();
    // Two levels are absent, so the lookup has to climb twice to reach root.
    const missing = join(root, 'not', 'yet');
    const mount = drives.rootOf(missing);
    expect(mount).not.toBeNull();
    // The '?' fallback makes a null mount fail here, since no absolute path starts with it.
    expect(root.startsWith(mount ?? '?')).toBe(true);
    expect(drives.rootOf('/')).toBe('/');
    const free = await drives.freeBytes(missing, mount ?? '/');
    expect(free).toBeGreaterThan(0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
