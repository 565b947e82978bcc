// On systems without a registry, the hub and the stand-in setup launcher share one JSON file that holds
// what the launcher would have written to the registry, in the registry's own hive/key/value shape:
// {"HKCU": {"Software\\Mirvoka\\12": {"GameRootPath": "…"}}, "HKLM": {…}}.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../common/atomicFile';
import { isPlainObject } from '../../common/isPlainObject';
import type { Registry, RegistryHive } from '../ports';
import { mirvokaKeys } from '../shared/mirvokaKeys';

export const REGISTRY_FILE_NAME = 'registry.json';

export type RegistryValue = string | number;
export type RegistryKeyValues = Record<string, RegistryValue>;
export type RegistryFile = Partial<Record<RegistryHive, Record<string, RegistryKeyValues>>>;

const HIVES: readonly RegistryHive[] = ['HKCU', 'HKLM'];

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Reads the file's text; anything that is not the expected shape is left out, as if never written. */
export function parseRegistryFile(text: string): RegistryFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isPlainObject(parsed)) return {};
  const file: RegistryFile = {};
  for (const hive of HIVES) {
    const keys = parsed[hive];
    if (!isPlainObject(keys)) continue;
    const clean: Record<string, RegistryKeyValues> = {};
    for (const [key, values] of Object.entries(keys)) {
      if (!isPlainObject(values)) continue;
      clean[key] = Object.fromEntries(
        Object.entries(values).filter(([, v]) => typeof v === 'string' || typeof v === 'number'),
      ) as RegistryKeyValues;
    }
    file[hive] = clean;
  }
  return file;
}

/** The values of a key, its name compared without regard to case as the registry does. */
export function findKey(file: RegistryFile, hive: RegistryHive, key: string): RegistryKeyValues | undefined {
  const keys = file[hive] ?? {};
  const name = Object.keys(keys).find((k) => sameName(k, key));
  return name === undefined ? undefined : keys[name];
}

export function findValue(
  file: RegistryFile,
  hive: RegistryHive,
  key: string,
  valueName: string,
): RegistryValue | undefined {
  const values = findKey(file, hive, key);
  if (!values) return undefined;
  const name = Object.keys(values).find((v) => sameName(v, valueName));
  return name === undefined ? undefined : values[name];
}

/** @internal For the fake registry: a copy of the file with one value set, creating the key when missing (keeping an existing key's spelling). */
export function withValue(
  file: RegistryFile,
  hive: RegistryHive,
  key: string,
  valueName: string,
  value: RegistryValue,
): RegistryFile {
  const keys = { ...(file[hive] ?? {}) };
  const keyName = Object.keys(keys).find((k) => sameName(k, key)) ?? key;
  const values = { ...(keys[keyName] ?? {}) };
  const name = Object.keys(values).find((v) => sameName(v, valueName));
  if (name !== undefined) delete values[name];
  values[valueName] = value;
  keys[keyName] = values;
  return { ...file, [hive]: keys };
}

/** A copy of the file without the key and its subkeys, and whether there was anything to remove. */
export function withoutKey(file: RegistryFile, hive: RegistryHive, key: string): [RegistryFile, boolean] {
  const keys = file[hive] ?? {};
  const lower = key.toLowerCase();
  const kept = Object.entries(keys).filter(([k]) => {
    const l = k.toLowerCase();
    return l !== lower && !l.startsWith(`${lower}\\`);
  });
  if (kept.length === Object.keys(keys).length) return [file, false];
  return [{ ...file, [hive]: Object.fromEntries(kept) }, true];
}

/** The first non-empty value along the product's keys, trimmed, or null. */
export function lookupMirvokaValue(file: RegistryFile, productId: string, valueName: string): string | null {
  for (const [hive, key] of mirvokaKeys(productId) ?? []) {
    const value = findValue(file, hive, key, valueName);
    const text = value === undefined ? '' : String(value).trim();
    if (text) return text;
  }
  return null;
}

export function readRegistryFile(path: string): RegistryFile {
  try {
    return parseRegistryFile(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

export function writeRegistryFile(path: string, file: RegistryFile): void {
  writeFileAtomic(path, `${JSON.stringify(file, null, 2)}\n`);
}

/** The registry port over `<dataDir>/registry.json`. */
export function createFileRegistry(dataDir: string): Registry {
  const path = join(dataDir, REGISTRY_FILE_NAME);
  return {
    async readMirvokaValue(productId, valueName) {
      return lookupMirvokaValue(readRegistryFile(path), String(productId), String(valueName));
    },
    async deleteKey(hive, key) {
      try {
        const [next, removed] = withoutKey(readRegistryFile(path), hive, key);
        if (removed) writeRegistryFile(path, next);
        return removed;
      } catch {
        return false;
      }
    },
  };
}
