import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tempPathFor, writeFileFlushed } from '../../common/atomicFile';
import type { DataProtection } from '../ports';

export const KEY_FILE_NAME = 'protection.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * User-scoped protection without an operating-system vault: AES-256-GCM under a random key kept in a
 * file only the user can read (mode 0600). Layout: iv(12) ‖ tag(16) ‖ ciphertext.
 */
export function keyFileProtection(
  dataDir: string,
  options: { stderr?: (line: string) => void } = {},
): DataProtection {
  const keyPath = join(dataDir, KEY_FILE_NAME);
  const stderr = options.stderr ?? ((line: string) => console.error(line));
  let key: Buffer | null = null;

  function userKey(): Buffer {
    if (key) return key;
    const found = readKey(keyPath);
    if (found === 'unusable') {
      // Nothing protected under a damaged key can be read again; a locked-out member is worse. Like a
      // store that cannot be decrypted: start over with a fresh key, and the member signs in again.
      stderr(`[Protection] Key unusable — replacing it; what it protected is reset: ${KEY_FILE_NAME}`);
      key = replaceKey(dataDir, keyPath);
    } else key = found ?? createKey(dataDir, keyPath);
    return key;
  }

  return {
    isAvailable() {
      try {
        userKey();
        return true;
      } catch {
        return false;
      }
    },
    protect(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', userKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    unprotect(data) {
      if (data.length < IV_BYTES + TAG_BYTES) throw new Error('protected data is too short');
      const decipher = createDecipheriv('aes-256-gcm', userKey(), data.subarray(0, IV_BYTES));
      decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    },
  };
}

/** The key, null when there is none, 'unusable' when the file holds no key (truncated, damaged). */
function readKey(keyPath: string): Buffer | null | 'unusable' {
  let bytes: Buffer;
  try {
    bytes = readFileSync(keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return bytes.length === KEY_BYTES ? bytes : 'unusable';
}

/** Puts a fresh key over an unusable one, whole, and answers the key the file now holds. */
function replaceKey(dataDir: string, keyPath: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const temp = tempPathFor(keyPath);
  const fresh = randomBytes(KEY_BYTES);
  try {
    writeFileFlushed(temp, fresh, 0o600);
    renameSync(temp, keyPath);
  } finally {
    rmSync(temp, { force: true });
  }
  const now = readKey(keyPath);
  return now instanceof Buffer ? now : fresh;
}

/** Creates the key whole and only when none exists: a link fails rather than replace a key. */
function createKey(dataDir: string, keyPath: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const temp = tempPathFor(keyPath);
  const fresh = randomBytes(KEY_BYTES);
  writeFileFlushed(temp, fresh, 0o600);
  try {
    linkSync(temp, keyPath);
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const existing = readKey(keyPath);
    if (!(existing instanceof Buffer)) throw error;
    return existing;
  } finally {
    rmSync(temp, { force: true });
  }
}
