import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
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
export function keyFileProtection(dataDir: string): DataProtection {
  const keyPath = join(dataDir, KEY_FILE_NAME);
  let key: Buffer | null = null;

  function userKey(): Buffer {
    if (key) return key;
    key = readKey(keyPath) ?? createKey(dataDir, keyPath);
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

function readKey(keyPath: string): Buffer | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  // A damaged key is never replaced: that would lose everything protected under it.
  if (bytes.length !== KEY_BYTES) throw new Error(`${keyPath} is not a ${KEY_BYTES}-byte key`);
  return bytes;
}

/** Creates the key whole and only when none exists: a link fails rather than replace a key. */
function createKey(dataDir: string, keyPath: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const temp = tempPathFor(keyPath);
  const fresh = randomBytes(KEY_BYTES);
  writeFileFlushed(temp, fresh, 0o600);
  try {
    linkSync(temp, keyPath);
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const existing = readKey(keyPath);
    if (!existing) throw error;
    return existing;
  } finally {
    rmSync(temp, { force: true });
  }
}
