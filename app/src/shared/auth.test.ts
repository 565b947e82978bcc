// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installBridge, protectForTest } from '../testing/fakeBridge';
import {
  AUTH_KEY,
  LEGACY_TOKEN_KEY,
  LEGACY_USER_KEY,
  logout,
  migrateLegacyAuth,
  readAuth,
  writeAuthRecord,
} from './auth';

/**
 * All four fields hold values that authRecordFrom passes through unchanged (a finite number, a
 * non-empty name), so a round trip can be compared with toEqual without any default slipping in.
 */
const record = { token: 'tok-1', userId: 7, userName: 'سارا', userEmail: 's@example.com' };

describe('sign-in record', () => {
  beforeEach(() => localStorage.clear());

  it('is stored protected, never as clear JSON, and reads back', async () => {
    installBridge();
    expect(await writeAuthRecord(record)).toBe(true);
    // If nothing were stored, the empty fallback would pass both checks below, since JSON.parse
    // also throws on empty text; the final readAuth would then report missing and fail the test.
    const stored = localStorage.getItem(AUTH_KEY) ?? '';
    expect(stored).not.toContain('tok-1');
    expect(() => JSON.parse(stored)).toThrow();
    expect(await readAuth()).toEqual({ status: 'readable', record });
  });

  it('stores nothing when protection fails', async () => {
    installBridge({}, { failProtect: true });
    expect(await writeAuthRecord(record)).toBe(false);
    expect(localStorage.getItem(AUTH_KEY)).toBeNull();
  });

  // Each row leaves readAuth at a different step. The first must already be refused by unprotect,
  // since its text would otherwise parse into a full record; the second throws in JSON.parse; the
  // third parses to a string, which isObject rejects.
  it.each([
    ['clear JSON from elsewhere', JSON.stringify(record)],
    ['protected non-JSON', protectForTest('{not json')],
    ['protected non-object', protectForTest('"just text"')],
  ])('%s is unreadable', async (_name, stored) => {
    installBridge();
    localStorage.setItem(AUTH_KEY, stored);
    expect(await readAuth()).toEqual({ status: 'unreadable' });
  });

  it('fills defaults for absent fields', async () => {
    installBridge();
    // Three fields are absent and reach authRecordFrom as undefined, so the id becomes null, the
    // name the default and the email empty.
    localStorage.setItem(AUTH_KEY, protectForTest(JSON.stringify({ token: 't' })));
    expect(await readAuth()).toEqual({
      status: 'readable',
      record: { token: 't', userId: null, userName: 'کاربر', userEmail: '' },
    });
  });
});

describe('migrateLegacyAuth', () => {
  beforeEach(() => localStorage.clear());

  // A null user means the old user key is absent, which parseLegacyUser treats as an empty object,
  // so the token alone still makes a record. In the last row the text id "12" matches the
  // digits-only pattern and becomes the number 12.
  it.each([
    ['token only', null, { token: 'old', userId: null, userName: 'کاربر', userEmail: '' }],
    [
      'token and user',
      '{"id":12,"name":"رضا"}',
      { token: 'old', userId: 12, userName: 'رضا', userEmail: '' },
    ],
    ['user with a text id', '{"id":"12"}', { token: 'old', userId: 12, userName: 'کاربر', userEmail: '' }],
  ])('%s builds the record and removes both old keys', async (_name, user, expected) => {
    installBridge();
    localStorage.setItem(LEGACY_TOKEN_KEY, 'old');
    // setItem would turn null into the text "null", and the absent-key case would no longer be
    // tested.
    if (user !== null) localStorage.setItem(LEGACY_USER_KEY, user);
    await migrateLegacyAuth();
    expect(await readAuth()).toEqual({ status: 'readable', record: expected });
    expect(localStorage.getItem(LEGACY_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(LEGACY_USER_KEY)).toBeNull();
  });

  it('keeps an existing record and removes the old keys unread', async () => {
    const { platform } = installBridge();
    // Protected through the test helper rather than writeAuthRecord, so the protect mock has no
    // calls before the migration runs.
    const current = protectForTest(JSON.stringify(record));
    localStorage.setItem(AUTH_KEY, current);
    localStorage.setItem(LEGACY_TOKEN_KEY, 'old');
    localStorage.setItem(LEGACY_USER_KEY, '{"id":1}');
    await migrateLegacyAuth();
    expect(localStorage.getItem(AUTH_KEY)).toBe(current);
    expect(platform.protect).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(1);
  });

  it('an unparsable user entry abandons the migration but still removes the old keys', async () => {
    installBridge();
    localStorage.setItem(LEGACY_TOKEN_KEY, 'old');
    // Broken JSON makes parseLegacyUser return null, not the empty object of an absent entry, so
    // no record is written. A length of 0 then proves both that and the removal of the old keys.
    localStorage.setItem(LEGACY_USER_KEY, '{broken');
    await migrateLegacyAuth();
    expect(localStorage.length).toBe(0);
  });
});

describe('logout', () => {
  it('removes the record and both old keys, then shows the sign-in page', () => {
    const { hub } = installBridge();
    // Placeholder texts are enough, because logout removes the entries without reading them.
    localStorage.setItem(AUTH_KEY, 'x');
    localStorage.setItem(LEGACY_TOKEN_KEY, 'y');
    localStorage.setItem(LEGACY_USER_KEY, 'z');
    // An unrelated setting that must survive: it is the one entry counted below, so clearing the
    // whole storage would fail the test.
    localStorage.setItem('kv_pinned_products', '[1]');
    logout();
    expect(localStorage.length).toBe(1);
    expect(hub.navigateTo).toHaveBeenCalledWith('index.html');
  });
});
