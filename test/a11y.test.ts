// Both pages checked by axe-core in the real window: sign-in, and the hub with its library, an open card
// menu, the profile menu, the delete confirmation and the repair wizard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe } from './harness/axe';
import { type HubRun, startHub } from './harness/hub';
import { signIn } from './harness/library';

/**
 * One window serves the whole file and the tests build on each other: the second signs in from the
 * page the first leaves behind, and the third needs that signed-in hub.
 */
let hub: HubRun;
beforeAll(async () => {
  hub = await startHub();
});
afterAll(async () => {
  await hub?.stop();
});

/**
 * Each violation is flattened into one line with its impact, rule and targets, so a failed
 * comparison with the empty list prints what to repair and where.
 */
const violations = async () =>
  (await runAxe(hub.page)).map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);

describe('accessibility in the real window', () => {
  it('the sign-in page has no violations, nor with its error line showing', async () => {
    const { page } = hub;
    await page.waitForSelector('#email');
    expect(await violations()).toEqual([]);
    await page.type('#email', 'someone@example.test');
    await page.type('#password', 'wrong');
    await page.click('#btn-login');
    await page.waitForSelector('#login-message.show.error');
    expect(await violations()).toEqual([]);
    // Typing adds to whatever a field holds, so the refused address and password are emptied
    // before the next test signs in through the same window.
    for (const field of ['#email', '#password'])
      await page.$eval(field, (input) => ((input as HTMLInputElement).value = ''));
  });

  it('the hub page has none: library, card menu, profile menu, delete dialog, repair wizard', async () => {
    await signIn(hub);
    const { page } = hub;
    expect(await violations()).toEqual([]);

    await page.click('.product-card .card-kebab-btn');
    await page.waitForSelector('.card-kebab-menu.open');
    expect(await violations()).toEqual([]);

    // Each layer is dismissed with Escape before the next one is opened, so that a scan reports on
    // the layer it was meant for.
    await page.keyboard.press('Escape');
    await page.click('#btn-profile-menu');
    await page.waitForSelector('#profile-dropdown:not([hidden])');
    expect(await violations()).toEqual([]);

    await page.keyboard.press('Escape');
    await page.click('.product-card .card-kebab-btn');
    await page.click('.card-kebab-menu.open [data-action="delete"]');
    await page.waitForSelector('.kv-dialog');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');

    await page.click('.product-card .card-kebab-btn');
    await page.click('.card-kebab-menu.open [data-action="repair"]');
    // Repair asks first: the wizard's modal is awaited only after the dialog's confirm button is
    // pressed.
    await page.click('.kv-dialog-confirm');
    await page.waitForSelector('#repair-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it('the notifications modal and the Android hub modal have none', async () => {
    const { page } = hub;
    await page.click('#btn-notifications');
    await page.waitForSelector(
      '#notifications-modal:not([hidden]) .kv-notification-head, #notif-list-container > *',
    );
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');

    // The click is dispatched inside the page, so unlike a mouse click it needs neither scrolling
    // nor an unobstructed button.
    await page.$eval('#action-111 .action-btn', (button) => (button as HTMLButtonElement).click());
    await page.waitForSelector('#android-hub-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');
  });
});
