/*
 * Covers the JSON file that stands in for the registry, from pure lookup and parsing up to the
 * adapter reading and writing on disk. The adapter reads the file again on each call, so a
 * deletion shows in the next lookup without a new instance.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createFileRegistry,
  lookupMirvokaValue,
  parseRegistryFile,
  REGISTRY_FILE_NAME,
  type RegistryFile,
  withValue,
} from './registry';

describe('lookupMirvokaValue', () => {
  // Spellings differ in case on purpose, and blank values sit in front of usable ones, so both
  // case-blind matching and the skipping of blanks are needed to pass.
  const file: RegistryFile = {
    HKCU: {
      'software\\mirvoka\\12': { gameRootPath: '  ' },
      'Software\\Mirvoka\\13': { GameRootPath: 'C:\\U' },
    },
    HKLM: {
      'SOFTWARE\\Mirvoka\\12': { GameRootPath: '' },
      'SOFTWARE\\WOW6432Node\\Mirvoka\\12': { GameRootPath: '  D:\\Games\\X \n', InstalledPath: 7 },
      'SOFTWARE\\Mirvoka\\13': { GameRootPath: 'C:\\M' },
      'SOFTWARE\\Mirvoka\\15': { GameRootPath: 'C:\\Main' },
      'SOFTWARE\\WOW6432Node\\Mirvoka\\15': { GameRootPath: 'C:\\Wow' },
    },
  };
  // For 12, the user value trims to nothing and the machine value is empty, so the lookup goes on
  // to the WOW6432Node key and trims what it finds there. The number 7 comes back as the text '7'.
  it.each([
    ['the user key first', '13', 'GameRootPath', 'C:\\U'],
    [
      'past blank values to the 32-bit view, trimmed, names in any case',
      '12',
      'GAMEROOTPATH',
      'D:\\Games\\X',
    ],
    ['the machine key before its 32-bit view', '15', 'GameRootPath', 'C:\\Main'],
    ['a number as text', '12', 'InstalledPath', '7'],
    ['null when no key holds it', '14', 'GameRootPath', null],
    ['null for a non-decimal id', '12 ', 'GameRootPath', null],
  ])('%s', (_name, id, value, expected) => {
    expect(lookupMirvokaValue(file, id, value)).toBe(expected);
  });
});

describe('parseRegistryFile', () => {
  // Three depths of damage: text that does not parse, a top level that is no object, and hives or
  // keys of the wrong type, which are dropped one by one.
  it.each([
    ['corrupt text', '{"HKCU": '],
    ['an array', '[1]'],
    ['wrong shapes', '{"HKCU": [], "HKLM": {"K": "not values"}}'],
  ])('reads %s as empty', (_name, text) => {
    expect(lookupMirvokaValue(parseRegistryFile(text), '1', 'V')).toBeNull();
  });
});

describe('file registry', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kv-reg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads values a launcher wrote and deletes a key with its subkeys, keeping the rest', async () => {
    let file = withValue({}, 'HKLM', 'SOFTWARE\\Mirvoka\\12', 'GameRootPath', 'C:\\G');
    file = withValue(file, 'HKLM', 'SOFTWARE\\Mirvoka\\12\\Sub', 'X', '1');
    // 120 begins with 12 but is a sibling, not a subkey. It survives because the prefix compared
    // on deletion ends in a backslash.
    file = withValue(file, 'HKLM', 'SOFTWARE\\Mirvoka\\120', 'GameRootPath', 'C:\\H');
    writeFileSync(join(dir, REGISTRY_FILE_NAME), JSON.stringify(file));
    const registry = createFileRegistry(dir);
    expect(await registry.readMirvokaValue('12', 'GameRootPath')).toBe('C:\\G');
    // The key is given in lower case although it was stored otherwise, so deletion must ignore
    // case too.
    expect(await registry.deleteKey('HKLM', 'software\\mirvoka\\12')).toBe(true);
    expect(await registry.readMirvokaValue('12', 'GameRootPath')).toBeNull();
    expect(JSON.parse(readFileSync(join(dir, REGISTRY_FILE_NAME), 'utf8'))).toEqual({
      HKLM: { 'SOFTWARE\\Mirvoka\\120': { GameRootPath: 'C:\\H' } },
    });
    // Nothing matches any more, so the answer is false and the file is not rewritten.
    expect(await registry.deleteKey('HKLM', 'SOFTWARE\\Mirvoka\\12')).toBe(false);
  });

  it('treats a missing file as empty', async () => {
    const registry = createFileRegistry(dir);
    expect(await registry.readMirvokaValue('12', 'GameRootPath')).toBeNull();
    // A missing file reads as an empty registry, so there is nothing to remove and no file gets
    // created.
    expect(await registry.deleteKey('HKLM', 'SOFTWARE\\Mirvoka\\12')).toBe(false);
  });
});
