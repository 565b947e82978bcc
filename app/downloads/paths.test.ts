/*
 * Pins the names used for cached downloads: a folder that depends on the product id alone, and a
 * file name that also changes with the time.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getHiddenInstallDir, getObfuscatedFileName } from './paths';

describe('cache names', () => {
  it.each([42, '42'])('puts product %j in the same hidden folder', (id) => {
    expect(getHiddenInstallDir('/roaming', id)).toBe(join('/roaming', 'KVCache', '73475cb40a568e8d'));
  });

  it('draws the stored name from the id followed by the time in milliseconds', () => {
    // Id 42 and time 1700000000123 are joined without a separator before hashing; twelve hex
    // digits are kept.
    const digits = createHash('sha256').update('421700000000123').digest('hex').slice(0, 12);
    expect(getObfuscatedFileName(42, 1_700_000_000_123)).toBe(`svc_${digits}.exe`);
    expect(getObfuscatedFileName(42, 1_700_000_000_124)).not.toBe(
      getObfuscatedFileName(42, 1_700_000_000_123),
    );
  });
});
