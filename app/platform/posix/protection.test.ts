/*
 * Exercises key-file encryption on real files: key creation, sealing and opening, tampering, and
 * recovery from a damaged key. An instance keeps its key in memory after first use, so the tests
 * build a new instance on the same folder to imitate a restart.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE_NAME, keyFileProtection } from './protection';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-prot-'));
});
afterEach(() => {
  // One test takes away write permission on root; it has to come back before the folder can be
  // removed.
  chmodSync(root, 0o700);
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('key-file protection', () => {
  it('round-trips under a 0600 key made on first use, and a second instance reads the same key', () => {
    const dataDir = join(root, 'kavrel-hub');
    const first = keyFileProtection(dataDir);
    // This call creates the key file, so it must come before the file checks below.
    expect(first.isAvailable()).toBe(true);
    const keyFile = join(dataDir, KEY_FILE_NAME);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    const sealed = first.protect('سلام {"token":"x"}');
    // IV, tag and ciphertext; GCM adds no padding, so the text's 22 UTF-8 bytes give 12 + 16 + 22
    // = 50. The four Arabic letters take two bytes each.
    expect(sealed.length).toBe(12 + 16 + Buffer.byteLength('سلام {"token":"x"}'));
    expect(keyFileProtection(dataDir).unprotect(sealed)).toBe('سلام {"token":"x"}');
    // A random IV for each call makes equal texts seal differently.
    expect(first.protect('same').equals(first.protect('same'))).toBe(false);
  });

  it('refuses damaged data and data protected under another key', () => {
    const a = keyFileProtection(join(root, 'a'));
    const b = keyFileProtection(join(root, 'b'));
    const sealed = a.protect('secret');
    expect(() => b.unprotect(sealed)).toThrow();
    // Flipping one bit of the last ciphertext byte is enough to fail the tag check.
    sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
    expect(() => a.unprotect(sealed)).toThrow();
    // Ten bytes is below the 28 needed for IV and tag, so this is refused before any decryption.
    expect(() => a.unprotect(Buffer.alloc(10))).toThrow();
  });

  it.each([
    ['truncated', Buffer.alloc(5, 1)],
    ['empty', Buffer.alloc(0)],
    ['overlong', Buffer.alloc(33, 1)],
  ])('replaces a %s key, says so, and lets the member sign in again', (_name, damaged) => {
    const dataDir = join(root, 'kavrel-hub');
    const before = keyFileProtection(dataDir);
    const sealed = before.protect('{"token":"old"}');
    // The first instance still has the old key cached; only one created after this write sees the
    // damage.
    writeFileSync(join(dataDir, KEY_FILE_NAME), damaged);

    const err: string[] = [];
    const after = keyFileProtection(dataDir, { stderr: (line) => err.push(line) });
    expect(after.isAvailable()).toBe(true);
    // Exactly one line, although several calls follow: the replacement key is cached once made.
    expect(err).toEqual([expect.stringMatching(/^\[Protection\] Key unusable/)]);
    // What the damaged key protected is gone; what is protected now survives a restart.
    expect(() => after.unprotect(sealed)).toThrow();
    const fresh = after.protect('{"token":"new"}');
    expect(keyFileProtection(dataDir).unprotect(fresh)).toBe('{"token":"new"}');
    expect(readFileSync(join(dataDir, KEY_FILE_NAME))).toHaveLength(32);
    expect(statSync(join(dataDir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  // Root bypasses permission bits, so the folder would still be writable and the test would fail.
  it.skipIf(process.getuid?.() === 0)('is unavailable when the key can be neither read nor made', () => {
    // Without write permission the data folder cannot be made; key creation throws, and
    // isAvailable turns that into false.
    chmodSync(root, 0o500);
    expect(keyFileProtection(join(root, 'kavrel-hub')).isAvailable()).toBe(false);
  });
});
