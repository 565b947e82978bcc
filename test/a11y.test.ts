// Both pages checked by axe-core in the real window, every view and every modal state: sign-in (plain, with
// its error line, while it loads), the library (online, offline, the offline empty state), the store and the
// account view, and each dialog the hub opens, in each of its states. Axe must find no violation of any
// impact. Each test brings the page to the state it needs, so any one runs alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe } from './harness/axe';
import { type HubRun, startHub, until } from './harness/hub';
import { installed, signIn } from './harness/library';

/**
 * One hub run and its demo service serve every test here, so faults, releases and installs set by
 * one test are still there for the next. That is why the tests close their dialogs and put faults
 * back before they end.
 */
let hub: HubRun;
beforeAll(async () => {
  hub = await startHub({ env: { KAVREL_DEMO_PLAY_SECONDS: '0' } });
});
afterAll(async () => {
  // If startHub rejects, hub is still undefined here; the optional call keeps the teardown from
  // adding a second error to the real one.
  await hub?.stop();
});

/**
 * Turns each finding into one line with impact, rule id, help text and targets, so a failed
 * toEqual([]) prints what is wrong and where. It scans the page as it is at the call, so the
 * wanted state has to be reached first.
 */
const violations = async () =>
  (await runAxe(hub.page)).map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);

async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused setting stops the test here. Otherwise the checks after it would run against a
  // service without the fault or release they count on.
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
}

const onHubPage = () => new URL(hub.page.url()).pathname === '/products.html';

/** The hub page freshly loaded and signed in, its cards drawn and its controls wired. */
async function freshHub(): Promise<void> {
  const { page } = hub;
  // On any other page this signs in, which lets a single test run alone. On the hub page a reload
  // is enough and also drops the dialogs and menus a previous test left open.
  if (!onHubPage()) await signIn(hub);
  else {
    await page.reload();
    await hub.waitForPage('products.html');
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  }
  // Waits while the notifications button exists and is disabled. A missing button passes at once,
  // because !undefined is true, so this cannot stand in for the wait for the cards.
  await page.waitForFunction(
    () => !(document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled,
    { polling: 50 },
  );
  // Toasts come and go on their own time. Removing them keeps a passing message out of the first
  // scan.
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll('.toast')) toast.remove();
  });
}

const shown = (id: string) =>
  hub.page.evaluate((i) => {
    // The hidden flag covers only the element itself; getClientRects is also empty when an
    // ancestor is not displayed. A missing element gives false instead of throwing, so this can be
    // polled with until.
    const node = document.getElementById(i);
    return !!node && !node.hidden && node.getClientRects().length > 0;
  }, id);
/**
 * Calls click() inside the page, so it works on a button that is scrolled away or covered, where
 * page.click would aim at screen coordinates. It still throws when nothing matches the selector.
 */
const press = (selector: string) =>
  hub.page.$eval(selector, (button) => (button as HTMLButtonElement).click());
const cardMenuItem = async (id: string, action: string) => {
  await press(`#action-${id} .card-kebab-btn`);
  await press(`#action-${id} [data-action="${action}"]`);
};
const profileItem = async (id: string) => {
  await press('#btn-profile-menu');
  await press(`#${id}`);
};

describe('accessibility in the real window', () => {
  it('the sign-in page has no violations: plain, with its error line, and while it signs in', async () => {
    const { page } = hub;
    // This test uses the page before freshHub has signed anyone in; on products.html the wait for
    // the email field would have nothing to find.
    await page.waitForSelector('#email');
    expect(await violations()).toEqual([]);
    await page.type('#email', 'someone@example.test');
    await page.type('#password', 'wrong');
    await page.click('#btn-login');
    await page.waitForSelector('#login-message.show.error');
    expect(await violations()).toEqual([]);

    // A service that does not answer keeps the button loading: it must still have a name.
    await admin('api-fault', { endpoint: '/hub/login', status: 'hang' });
    await page.click('#btn-login');
    // The answer never comes while the fault is set, so the loading state holds still for the
    // label check and the scan.
    await page.waitForSelector('#btn-login.loading');
    expect(await page.$eval('#btn-login', (b) => b.getAttribute('aria-label'))).toBe(
      'در حال ورود به حساب...',
    );
    expect(await violations()).toEqual([]);
    // The fault has to go before the next test signs in, or that login would hang too. The reload
    // then drops the pending request and brings back an idle form.
    await admin('api-fault', { endpoint: '/hub/login', status: null });
    await page.reload();
    await page.waitForSelector('#email');
  });

  it('the hub page has none: library, card menu, profile menu, delete dialog, repair wizard', async () => {
    await freshHub();
    const { page } = hub;
    expect(await violations()).toEqual([]);

    await page.click('.product-card .card-kebab-btn');
    await page.waitForSelector('.card-kebab-menu.open');
    expect(await violations()).toEqual([]);

    await page.keyboard.press('Escape');
    await page.click('#btn-profile-menu');
    await page.waitForSelector('#profile-dropdown:not([hidden])');
    expect(await violations()).toEqual([]);

    await page.keyboard.press('Escape');
    await page.click('.product-card .card-kebab-btn');
    await page.click('.card-kebab-menu.open [data-action="delete"]');
    await page.waitForSelector('.kv-dialog');
    expect(await violations()).toEqual([]);
    // Leaves by Escape and not by the confirm button, since the repair step below still needs the
    // product on its card.
    await page.keyboard.press('Escape');

    await page.click('.product-card .card-kebab-btn');
    await page.click('.card-kebab-menu.open [data-action="repair"]');
    // Repair asks for confirmation first; the wizard appears only after this click.
    await page.click('.kv-dialog-confirm');
    await page.waitForSelector('#repair-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it('the notifications modal (both tabs) and the Android hub modal have none', async () => {
    await freshHub();
    const { page } = hub;
    await page.click('#btn-notifications');
    // Waits for a card inside the modal, not just the modal, so the scan covers a filled list.
    await page.waitForSelector('#notifications-modal:not([hidden]) .kv-notification-card');
    expect(await violations()).toEqual([]);
    await page.click('#tab-notif-unread');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');

    await press('#action-111 .action-btn');
    await page.waitForSelector('#android-hub-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it('the account view, the profile statistics on both tabs and the leaderboard have none', async () => {
    await freshHub();
    const { page } = hub;
    await page.waitForFunction(
      () => !document.getElementById('profile-account-card')?.hasAttribute('disabled'),
    );
    await profileItem('profile-account-card');
    await page.waitForSelector('#account-view:not([hidden])');
    // The footer text starts with the word for "level" once the statistics have been drawn.
    // Scanning before that would check a half-filled account view.
    await until(
      async () => /^سطح/.test((await page.$eval('#product-count', (n) => n.textContent)) ?? ''),
      'the level',
    );
    expect(await violations()).toEqual([]);
    await press('#btn-account-back');

    await profileItem('btn-profile-playtime');
    await page.waitForSelector('#profile-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await press('#btn-tab-launches');
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');

    await profileItem('btn-profile-leaderboard');
    await page.waitForSelector('#leaderboard-modal:not([hidden]) .leaderboard-table');
    expect(await violations()).toEqual([]);
    await press('#close-leaderboard-modal');
  });

  it('the rating dialog, the bug report, the member’s reports and the diagnostics dialog have none', async () => {
    await freshHub();
    const { page } = hub;
    await cardMenuItem('101', 'rate');
    await page.waitForSelector('#rating-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await page.click('.rating-star[data-value="2"]');
    expect(await violations()).toEqual([]);
    await press('#btn-rating-cancel');

    await cardMenuItem('101', 'bug');
    await page.waitForSelector('#bug-report-modal:not([hidden])');
    expect(await violations()).toEqual([]);
    await press('#btn-bug-cancel');

    await profileItem('btn-profile-my-bugs');
    // The bug form above was cancelled, so this row has to come from a report the service already
    // holds for the member.
    await page.waitForSelector('#my-bugs-list .bug-row');
    expect(await violations()).toEqual([]);
    await press('#close-my-bugs-modal');

    await profileItem('btn-profile-diagnostics');
    // The refresh button stays disabled while the report is being gathered, so its release marks
    // the finished state. Gathering may take a while, hence the 30 seconds.
    await until(
      async () => !(await page.$eval('#btn-diagnostic-refresh', (b) => (b as HTMLButtonElement).disabled)),
      'the report',
      30_000,
    );
    expect(await violations()).toEqual([]);
    await press('#close-diagnostic-modal');
  });

  it('the store view and the wallet purchase dialog with enough, with too little, and its result have none', async () => {
    await freshHub();
    const { page } = hub;
    await press('#btn-nav-store');
    await page.waitForSelector('#store-grid .store-card');
    expect(await violations()).toEqual([]);
    const cards = await page.$$eval('#store-grid .store-card', (list) =>
      list.map((c) => ({
        id: c.getAttribute('data-product-id'),
        wallet: c.querySelector('.store-buy-btn--wallet') !== null,
        free: c.querySelector('.store-price-free') !== null,
      })),
    );
    // Picks by what the cards offer, not by fixed ids: a wallet button without a free price for
    // the purchase, and the first card without a wallet button for the short balance.
    const affordable = cards.find((c) => c.wallet && !c.free);
    const dear = cards.find((c) => !c.wallet);
    if (!affordable || !dear) throw new Error('the store has no affordable or no dear product');
    // The order matters: the dear product is scanned and closed first, and the affordable one is
    // left open, because the confirm click after the loop acts on the dialog still showing.
    for (const card of [dear, affordable]) {
      await press(`#store-product-${card.id} .store-buy-btn`);
      await page.waitForSelector('#wallet-purchase-modal:not([hidden])');
      expect(await violations()).toEqual([]);
      if (card === dear) await press('#btn-wp-close');
    }
    await press('#btn-wp-confirm');
    await page.waitForSelector('#wp-result:not([hidden])');
    expect(await violations()).toEqual([]);
    await press('#btn-wp-close');
  });

  it('the settings, variant and package dialogs have none, also while a package downloads', async () => {
    await freshHub();
    const { page } = hub;
    // The variant chip and the package chip used below are looked up on these two cards, so both
    // products are installed before any dialog opens.
    await installed(hub, '102', true);
    await installed(hub, '104', false);
    await press('#btn-header-settings');
    await page.waitForSelector('#settings-games-list .settings-game');
    expect(await violations()).toEqual([]);
    await press('#btn-settings-close');

    await page.waitForSelector('#product-102 .variant-chip');
    await press('#product-102 .variant-chip');
    await page.waitForSelector('.variant-option');
    await press('.variant-option[data-variant-id="sahel"]');
    expect(await violations()).toEqual([]);
    await press('#btn-variant-cancel');

    await press('#product-104 .dlc-chip');
    await page.waitForSelector('#dlc-action-104-1 .btn-dl-dlc');
    expect(await violations()).toEqual([]);
    // Slows file downloads to 128 * 1024 = 131072, so the package is still under way when the scan
    // runs.
    await admin('file-faults', { throttle: 128 * 1024 });
    await press('#dlc-action-104-1 .btn-dl-dlc');
    await until(
      async () => ((await page.$eval('#dlc-progress-size-104-1', (n) => n.textContent)) ?? '') !== '',
      'package progress',
    );
    expect(await violations()).toEqual([]);
    // Cancels while the throttle still holds. With the throttle lifted first, the download could
    // finish and take the cancel button with it.
    await press('#dlc-action-104-1 .btn-cancel-dlc');
    await admin('file-faults', {});
    await press('#btn-dlcs-close');
  });

  it('a card holding the message of a failed setup has none', async () => {
    await freshHub();
    await installed(hub, '109', false);
    await press('#action-109 .action-btn');
    // The setup has to run and fail before the card carries its message, so the wait is longer
    // than usual.
    await hub.page.waitForSelector('#product-109 .launch-failure', { timeout: 30_000 });
    await hub.page.$eval('#product-109', (card) => card.scrollIntoView({ block: 'center' }));
    expect(await violations()).toEqual([]);
  });

  it('the hub update dialog has none: soft, mandatory, downloading and failed', async () => {
    const { page } = hub;
    // The release is announced before freshHub, so the freshly loaded page meets it. With latest
    // 3.12.0 and minimum 3.0.0 the update is optional; raising the minimum to 3.12.0 further down
    // makes it mandatory.
    await admin('hub-release', {
      latest_version: '3.12.0',
      min_required_version: '3.0.0',
      changelog: 'دانلود سریع‌تر\nرفع مشکل نمایش اعلان‌ها',
    });
    await freshHub();
    await until(() => shown('update-modal'), 'the soft hub update');
    expect(await violations()).toEqual([]);

    await admin('hub-release', { min_required_version: '3.12.0' });
    await freshHub();
    await until(() => shown('update-modal'), 'the mandatory hub update');
    expect(await violations()).toEqual([]);

    await admin('file-faults', { throttle: 512 * 1024 });
    // Clicks again on each poll until the progress panel shows, so a click that had no effect does
    // not stall the test. The optional call lets a poll pass while the button is absent.
    await until(async () => {
      await page.evaluate(() => document.getElementById('btn-update-now')?.click());
      return shown('update-progress-panel');
    }, 'the hub update download');
    // Wants a first digit from 1 to 9: "۰٪" does not match, "۵٪" does. The scan therefore sees a
    // download that has really moved.
    await until(
      async () => /^[۱-۹]/.test((await page.$eval('#update-progress-percent', (n) => n.textContent)) ?? ''),
      'progress',
    );
    expect(await violations()).toEqual([]);
    await press('#btn-update-cancel');
    // Cancelling takes a moment to bring the first buttons back, and the next step presses one of
    // them.
    await until(() => shown('update-actions'), 'the first buttons');

    await admin('file-faults', { html: true });
    await press('#btn-update-now');
    await until(() => shown('update-error-panel'), 'the hub update error');
    expect(await violations()).toEqual([]);
    await admin('file-faults', {});
    // Puts the release back so that later page loads do not open the update dialog over what they
    // scan.
    await admin('hub-release', { latest_version: '3.11.10', min_required_version: '3.0.0' });
  });

  it('the library and the account view offline, and the library offline with an empty copy, have none', async () => {
    const { page } = hub;
    // Loads the library once while the service still answers. The second freshHub, under the
    // fault, also waits for product cards, and these can then come only from the offline copy.
    await freshHub();
    await admin('api-fault', { endpoint: '/hub/products', status: 503 });
    try {
      await freshHub();
      expect(await violations()).toEqual([]);
      await profileItem('profile-account-card');
      await page.waitForSelector('#account-status-banner:not([hidden])');
      expect(await violations()).toEqual([]);

      // Keeps the real copy in the test before an empty product list replaces it; the reload then
      // has nothing to draw and shows the empty state.
      const cache = await page.evaluate(() => window.kvHub.getOfflineCache());
      await page.evaluate(() => window.kvHub.saveOfflineCache({ productsData: [] }));
      await page.reload();
      await hub.waitForPage('products.html');
      await page.waitForSelector('#empty-state:not([hidden]) .empty-state-action');
      expect(await violations()).toEqual([]);
      // The copy goes in as an argument because a function run in the page cannot see the test's
      // variables.
      await page.evaluate((copy) => window.kvHub.saveOfflineCache(copy as never), cache);
    } finally {
      // In finally, so a failed scan does not leave the products endpoint answering 503.
      await admin('api-fault', { endpoint: '/hub/products', status: null });
    }
  });
});
