// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { AUTH_KEY, LEGACY_TOKEN_KEY, LEGACY_USER_KEY, readAuth } from '../shared/auth';
import { installBridge, protectForTest } from '../testing/fakeBridge';
import { loadPageBody } from '../testing/pageMarkup';
import { startSignIn } from './startup';

/**
 * Builds the stored form of a record, as the page would find it from an earlier sign-in.
 */
const stored = (record: object) => protectForTest(JSON.stringify(record));
const full = { token: 'live', userId: 3, userName: 'مینا', userEmail: 'm@example.com' };

describe('sign-in start-up', () => {
  beforeEach(() => {
    localStorage.clear();
    loadPageBody('index.html');
  });

  // Each row gives the keys present before start-up, the page the member ends on and the record
  // left afterwards. An empty token is not enough to enter the hub, but its record is readable and
  // therefore kept.
  it.each([
    {
      name: 'token only (earlier version) migrates and goes to the hub',
      keys: { [LEGACY_TOKEN_KEY]: 'old-token' },
      outcome: 'hub',
      record: { token: 'old-token', userId: null, userName: 'کاربر', userEmail: '' },
    },
    {
      name: 'both old keys migrate with the old id and name',
      keys: { [LEGACY_TOKEN_KEY]: 'old-token', [LEGACY_USER_KEY]: '{"id":5,"name":"علی"}' },
      outcome: 'hub',
      record: { token: 'old-token', userId: 5, userName: 'علی', userEmail: '' },
    },
    {
      name: 'a current record wins over the old keys',
      keys: { [AUTH_KEY]: stored(full), [LEGACY_TOKEN_KEY]: 'old-token', [LEGACY_USER_KEY]: '{"id":1}' },
      outcome: 'hub',
      record: full,
    },
    {
      name: 'a record with an empty token stays on sign-in and is kept',
      keys: { [AUTH_KEY]: stored({ ...full, token: '' }) },
      outcome: 'sign-in',
      record: { ...full, token: '' },
    },
    { name: 'no record stays on sign-in', keys: {}, outcome: 'sign-in', record: null },
  ])('$name', async ({ keys, outcome, record }) => {
    const { hub } = installBridge();
    // Storage must be filled before start-up runs, since migration and reading happen once, inside
    // that call.
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);

    expect(await startSignIn()).toBe(outcome);

    // Checked for every row: the old keys must be gone even when a current record won and their
    // values were not used.
    expect(localStorage.getItem(LEGACY_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(LEGACY_USER_KEY)).toBeNull();
    const auth = await readAuth();
    // Any status other than readable counts as no record, which lets the empty-storage row expect
    // `null`.
    expect(auth.status === 'readable' ? auth.record : null).toEqual(record);
    if (outcome === 'hub') {
      expect(hub.navigateTo).toHaveBeenCalledExactlyOnceWith('products.html');
    } else {
      expect(hub.navigateTo).not.toHaveBeenCalled();
      // The e-mail field gets the focus only when the member stays. No `shown` promise is passed,
      // so the default, already settled one does not hold the focus back.
      expect(document.activeElement?.id).toBe('email');
    }
  });

  it('removes an unreadable record and stays', async () => {
    const { hub } = installBridge();
    localStorage.setItem(AUTH_KEY, 'bm90IHByb3RlY3RlZA==');
    expect(await startSignIn()).toBe('sign-in');
    // An unreadable record is deleted, unlike the readable one with an empty token, so the next
    // start finds clean storage.
    expect(localStorage.getItem(AUTH_KEY)).toBeNull();
    expect(hub.navigateTo).not.toHaveBeenCalled();
  });

  it('wires the title bar buttons to the window operations', async () => {
    const { hub } = installBridge();
    await startSignIn();
    // With empty storage the page stays on sign-in, and the buttons must work there too. A missing
    // button is skipped by `?.` and then shows up as a call count of zero below.
    for (const id of ['btn-minimize', 'btn-maximize', 'btn-close']) document.getElementById(id)?.click();
    expect(hub.minimize).toHaveBeenCalledOnce();
    expect(hub.maximize).toHaveBeenCalledOnce();
    expect(hub.close).toHaveBeenCalledOnce();
  });
});
