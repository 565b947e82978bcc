import type { DataProtection } from '../ports';

const MAGIC = Buffer.from('FAKE-PROTECTED:');

/**
 * A reversible stand-in for the platform's data protection. `available` switches it off, as on a
 * machine without it; protect and unprotect then throw, as the real one would.
 */
export function fakeProtection(
  options: { available?: boolean } = {},
): DataProtection & { available: boolean } {
  const fake = {
    available: options.available ?? true,
    isAvailable: () => fake.available,
    protect(plain: string): Buffer {
      if (!fake.available) throw new Error('data protection is not available');
      return Buffer.concat([MAGIC, Buffer.from(plain, 'utf8').reverse()]);
    },
    unprotect(data: Buffer): string {
      if (!fake.available) throw new Error('data protection is not available');
      if (!data.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('not protected for this user');
      return Buffer.from(data.subarray(MAGIC.length)).reverse().toString('utf8');
    },
  };
  return fake;
}
