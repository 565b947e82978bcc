// The two forms of "kv_cache.enc", told apart by the first five bytes:
//   protected:   "KVSS" 0x01 ‖ the platform's protected JSON text
//   machine key: iv(12) ‖ AES-GCM tag(16) ‖ AES-256-GCM ciphertext of the JSON text
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { DataProtection } from '../platform/ports';

export const PROTECTED_HEADER = Buffer.from([0x4b, 0x56, 0x53, 0x53, 0x01]);
const IV_BYTES = 12;
const TAG_BYTES = 16;
const MACHINE_FORM_MIN = IV_BYTES + TAG_BYTES;

export interface Keys {
  protection: DataProtection;
  /** Called only when the machine-key form is read or written. */
  machineKey: () => Buffer;
}

/**
 * The JSON text inside a file, or null when the file holds none this machine can read without error
 * (too short, or protected while protection is unavailable). Throws on damage: wrong key, bad tag.
 */
export function decodeStoreFile(bytes: Buffer, keys: Keys): string | null {
  if (bytes.length < PROTECTED_HEADER.length) return null;
  if (bytes.subarray(0, PROTECTED_HEADER.length).equals(PROTECTED_HEADER)) {
    if (!keys.protection.isAvailable()) return null;
    return keys.protection.unprotect(bytes.subarray(PROTECTED_HEADER.length));
  }
  if (bytes.length < MACHINE_FORM_MIN) return null;
  const decipher = createDecipheriv('aes-256-gcm', keys.machineKey(), bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, MACHINE_FORM_MIN));
  return Buffer.concat([decipher.update(bytes.subarray(MACHINE_FORM_MIN)), decipher.final()]).toString(
    'utf8',
  );
}

/** The file bytes for a JSON text: the protected form when protection is available. */
export function encodeStoreFile(json: string, keys: Keys): Buffer {
  if (keys.protection.isAvailable()) {
    return Buffer.concat([PROTECTED_HEADER, keys.protection.protect(json)]);
  }
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keys.machineKey(), iv);
  const body = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}
