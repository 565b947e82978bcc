/*
 * Runs the attribute adapter on real files in a temporary folder made anew for each test. The
 * adapter judges by name and mode bits, not by trying to write, so the results hold for root too.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPosixFileAttributes } from './fileAttributes';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-attr-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('createPosixFileAttributes', () => {
  it('reads a dot-file as hidden and a file without write permission as read-only, and clears read-only', async () => {
    const file = join(dir, '.patch.dll');
    writeFileSync(file, 'x');
    // Set explicitly because the mode given at creation is subject to the umask.
    chmodSync(file, 0o444);
    const attributes = createPosixFileAttributes();
    expect(await attributes.read(file)).toEqual({ hidden: true, system: false, readOnly: true });
    await attributes.clear(file);
    // Clearing adds the owner's write bit alone: 0o444 | 0o200 = 0o644, so group and others stay
    // read-only.
    expect(statSync(file).mode & 0o777).toBe(0o644);
    expect(await attributes.read(file)).toMatchObject({ readOnly: false });
  });

  it('rejects for a missing file', async () => {
    await expect(createPosixFileAttributes().read(join(dir, 'gone'))).rejects.toThrow();
  });
});
