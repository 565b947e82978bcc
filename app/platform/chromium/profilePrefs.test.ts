/*
 * Runs writeProfilePreferences against real temporary folders and reads the resulting Preferences
 * file back. Each test makes its own folder and stores it in the shared `dir`, which the path
 * helpers read and the cleanup removes, so `dir` must be set before either helper is called.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePreferences } from './profilePrefs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const prefsFile = () => join(dir, 'Default', 'Preferences');
const read = () => JSON.parse(readFileSync(prefsFile(), 'utf8'));

describe('profile preferences', () => {
  it('turns autofill and password saving off, keeping what the browser wrote, and writes only when needed', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(prefsFile(), JSON.stringify({ autofill: { enabled: true, other: 1 }, session: { x: 2 } }));
    writeProfilePreferences(dir);
    // A partial match: the browser's own `other` and `session` must survive the merge beside the
    // settings turned off.
    expect(read()).toMatchObject({
      autofill: { enabled: false, profile_enabled: false, other: 1 },
      credentials_enable_service: false,
      session: { x: 2 },
    });

    // As the browser leaves it: same settings, its own spacing. Nothing to write.
    writeFileSync(prefsFile(), JSON.stringify(read(), null, 1));
    // A real write renames a new temporary file over this one, which changes the inode, so an
    // unchanged inode shows that nothing was written.
    const kept = statSync(prefsFile()).ino;
    writeProfilePreferences(dir);
    expect(statSync(prefsFile()).ino).toBe(kept);

    // A setting turned back on is turned off again.
    writeFileSync(prefsFile(), JSON.stringify({ ...read(), credentials_enable_service: true }));
    writeProfilePreferences(dir);
    expect(read().credentials_enable_service).toBe(false);
  });

  it('starts a profile that has none', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-prefs-'));
    writeProfilePreferences(dir);
    expect(read().profile).toEqual({ password_manager_enabled: false });
  });
});
