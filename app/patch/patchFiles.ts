// The files a setup launcher leaves in a patch folder, read whole and never trusted: a missing, unreadable
// or malformed file reads as absent, so one broken patch never fails a listing.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isPlainObject } from '../common/isPlainObject';

export const CONFIG_FILE = 'config.json';
export const MANIFEST_FILE = 'manifest.json';
export const USER_SETTINGS_FILE = 'user_settings.json';

/** The parsed file, or undefined when it is missing or does not parse. */
export function readPatchJson(folder: string, name: string): unknown {
  try {
    const path = join(folder, name);
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

export function holdsFile(folder: string | null | undefined, name: string): boolean {
  if (!folder) return false;
  try {
    return statSync(join(folder, name)).isFile();
  } catch {
    return false;
  }
}

export function isFolder(path: string | null | undefined): path is string {
  if (!path) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Launchers written in either house style: the camel-case member when it has a usable value, else the
 * Pascal-case one.
 */
export function member<T>(source: unknown, camelName: string, read: (value: unknown) => T | undefined) {
  if (!isPlainObject(source)) return undefined;
  return read(source[camelName]) ?? read(source[camelName.charAt(0).toUpperCase() + camelName.slice(1)]);
}

export const asArray = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

/** A non-empty text, or a finite number written as text (ids arrive as either). */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The decimal text every store and file keys a product by, or null for anything that is no product id. */
export function productKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  return null;
}
