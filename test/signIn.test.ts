import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../app/src/shared/messages';
import { msg } from '../service/api/messages';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';
import { signedOut, submitSignIn } from './harness/library';

let hub: HubRun;
beforeAll(async () => {
  hub = await startHub();
});
// Each test starts on a freshly loaded sign-in page, with no record and a seeded service.
beforeEach(() => signedOut(hub));
afterAll(async () => {
  await hub?.stop();
});

/**
 * Both fields are emptied first because page.type adds to what is already there, so an address
 * left by the test before would be doubled.
 */
async function fill(email: string, password: string): Promise<void> {
  const { page } = hub;
  await page.waitForSelector('#email');
  await page.$eval('#email', (el) => ((el as HTMLInputElement).value = ''));
  await page.$eval('#password', (el) => ((el as HTMLInputElement).value = ''));
  if (email) await page.type('#email', email);
  if (password) await page.type('#password', password);
}

const loginMessage = () =>
  hub.page.$eval('#login-message', (el) => ({
    text: el.textContent?.trim() ?? '',
    classes: [...el.classList],
  }));

describe('sign-in in the real window', () => {
  it('sends nothing when a field is empty', async () => {
    await fill(DEMO_ACCOUNT.email, '');
    await hub.page.click('#btn-login');
    // The browser checks the form on the click, and the empty field's `invalid` handler gives it the
    // hub's own hint: by then a submission would have started.
    await hub.page.waitForFunction(
      (hint) => (document.getElementById('password') as HTMLInputElement).validationMessage === hint,
      {},
      messages.signIn.requiredField,
    );
    expect(new URL(hub.page.url()).pathname).toBe('/index.html');
    // A request the first click had sent would be logged before the one this complete submission sends.
    const before = hub.logText().split('[AUTH-200]').length;
    await fill(DEMO_ACCOUNT.email, 'not-the-password');
    await hub.page.click('#btn-login');
    await until(async () => (await loginMessage()).text === msg.loginWrong, 'the refusal');
    await until(() => hub.logText().split('[AUTH-200]').length > before, 'the request logged');
    expect(hub.logText().split('[AUTH-200]').length).toBe(before + 1);
  });

  it("shows the service's message for a wrong password", async () => {
    await fill(DEMO_ACCOUNT.email, 'not-the-password');
    await hub.page.click('#btn-login');
    const shown = await until(async () => {
      const m = await loginMessage();
      return m.classes.includes('show') && m.classes.includes('error') ? m : null;
    }, 'the error message');
    expect(shown.text).toBe(msg.loginWrong);
    expect(await hub.page.$eval('#btn-login', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });

  it('signs in with the demo account, keeps the record protected, and skips sign-in after a restart', async () => {
    await fill(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await hub.page.click('#btn-login');
    await hub.waitForPage('products.html');

    const record = await hub.page.evaluate(() => localStorage.getItem('kv_hub_auth'));
    expect(record).toBeTruthy();
    expect(record).not.toContain(DEMO_ACCOUNT.email);
    expect(record).not.toMatch(/token/i);
    // Parsing has to fail: a record that was readable JSON would not throw here, even without a
    // token member.
    expect(() => JSON.parse(record as string).token).toThrow();

    await hub.restart();
    await hub.waitForPage('products.html');
    // The same string as before the restart, so resuming the session neither dropped nor rewrote
    // the record.
    expect(await hub.page.evaluate(() => localStorage.getItem('kv_hub_auth'))).toBe(record);
  });

  it('returns to the sign-in page on log-out, also after a restart', async () => {
    await submitSignIn(hub);
    // The hub page wires its menu only after its start-up loads; until then a click does nothing.
    await until(async () => {
      await hub.page.click('#btn-profile-menu').catch(() => {});
      return hub.page.$eval('#profile-dropdown', (menu) => !(menu as HTMLElement).hidden).catch(() => false);
    }, 'the profile menu');
    await hub.page.click('#btn-logout');
    await hub.waitForPage('index.html');
    expect(await hub.page.evaluate(() => localStorage.getItem('kv_hub_auth'))).toBeNull();
    await hub.restart();
    // The page focuses the e-mail field once its start-up chose to stay, instead of moving on.
    await hub.page.waitForFunction(() => document.activeElement?.id === 'email');
    expect(new URL(hub.page.url()).pathname).toBe('/index.html');
  });
});
