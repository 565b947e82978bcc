import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeExecutableFor } from './makeExecutable';
import { getHiddenInstallDir, getObfuscatedFileName } from './paths';

describe('cache names', () => {
  it.each([42, '42'])('puts product %j in the same hidden folder', (id) => {
    expect(getHiddenInstallDir('/roaming', id)).toBe(join('/roaming', 'KVCache', '73475cb40a568e8d'));
  });

  it('draws the stored name from the id followed by the time in milliseconds', () => {
    const digits = createHash('sha256').update('421700000000123').digest('hex').slice(0, 12);
    expect(getObfuscatedFileName(42, 1_700_000_000_123)).toBe(`svc_${digits}.exe`);
    expect(getObfuscatedFileName(42, 1_700_000_000_124)).not.toBe(
      getObfuscatedFileName(42, 1_700_000_000_123),
    );
  });
});

describe('makeExecutableFor', () => {
  it.each([
    ['linux', 0o755],
    ['win32', 0o644],
  ] as const)('on %s leaves the file with mode %o', (platform, mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-exec-'));
    const path = join(dir, 'svc_0.exe');
    writeFileSync(path, 'x');
    chmodSync(path, 0o644);
    makeExecutableFor(platform)(path);
    expect(statSync(path).mode & 0o777).toBe(mode);
    rmSync(dir, { recursive: true, force: true });
  });
});
