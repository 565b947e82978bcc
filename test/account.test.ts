// The account view, the profile modal and the leaderboard in the real window against the demo service:
// both members' levels, tiers, plans and balances, launches counted into the modal's ring, the ranking.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getLevelTierInfo } from '../app/src/shared/levels';
import { runAxe } from './harness/axe';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';
import { mainLabel, setApiFault, signInAfresh, textOf } from './harness/library';

/**
 * The service helper and the sign-in form of the last test both use this account, so the figures
 * asked for and the figures shown belong to the same member.
 */
const SECOND_ACCOUNT = { email: 'negar@kavrel.test', password: 'kavrel-demo-2' };
/**
 * Replaces digits one by one and adds no grouping: 1024 becomes ۱۰۲۴. Amounts with separators are
 * therefore written out in the tests.
 */
const persian = (value: number | string) =>
  String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
let hub: HubRun;

/** What the service says of a member, asked beside the hub. */
async function service<T>(account: { email: string; password: string }, endpoint: string): Promise<T> {
  const api = `${hub.serviceUrl}/wp-json/kavrel/v1`;
  // Signs in anew on each call with a token of its own, so the answer does not depend on who is
  // signed in to the window.
  const login = await fetch(`${api}/hub/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${api}${endpoint}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/**
 * Only the fields the tests read. The answer is cast to this shape without a check, so a renamed
 * field would show up as undefined in the comparisons.
 */
interface Stats {
  level: number;
  subscription_active: boolean;
  subscription_plan: string;
  expiry_date: string;
}

/**
 * A function, because hub is assigned only in beforeAll; reading hub.page while the module loads
 * would throw.
 */
const page = () => hub.page;
const violations = async () =>
  (await runAxe(hub.page)).map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);
/**
 * $eval throws when the id is absent, so a false here means the element exists but is hidden or
 * takes no space.
 */
const shown = (id: string) =>
  page().$eval(`#${id}`, (el) => !(el as HTMLElement).hidden && el.getClientRects().length > 0);
/**
 * Spread into an array because a live class list does not survive the trip from the page to the
 * test.
 */
const classes = (id: string) => page().$eval(`#${id}`, (el) => [...el.classList]);

async function openAccountView(): Promise<void> {
  // The account card is disabled until it can be used, and a click on it before that would do
  // nothing.
  await page().waitForFunction(
    () => !(document.getElementById('profile-account-card') as HTMLButtonElement | null)?.disabled,
    { polling: 50 },
  );
  await page().click('#btn-profile-menu');
  await page().click('#profile-account-card');
  await until(async () => await shown('account-view'), 'the account view');
  // The view can be visible before its figures arrive. Waiting for the footer's level lets callers
  // compare texts straight away.
  await until(async () => (await textOf(hub, 'product-count'))?.startsWith('سطح'), 'the level in the footer');
}

/** The hero card and the footer show the service's level with its title and tier. */
async function expectLevel(stats: Stats): Promise<void> {
  // Title and tier come from the app's own level table, so the expectations follow the service's
  // level instead of a fixed one. At level 7 the footer must read "سطح ۷ · " and then that level's
  // title.
  const info = getLevelTierInfo(stats.level);
  expect(await textOf(hub, 'account-level-num')).toBe(persian(stats.level));
  expect(await textOf(hub, 'account-rank-title')).toBe(info.title);
  expect(await classes('account-hero-card')).toContain(`kv-tier-${info.tier}`);
  expect(await classes('profile-account-card')).toContain(`kv-tier-${info.tier}`);
  expect(await textOf(hub, 'product-count')).toBe(`سطح ${persian(stats.level)} · ${info.title}`);
  // Catches a missing figure that was drawn as text anywhere in the view, beyond the fields
  // compared above.
  expect(await textOf(hub, 'account-view')).not.toMatch(/NaN|undefined/);
}

beforeAll(async () => {
  hub = await startHub({ env: { KAVREL_DEMO_PLAY_SECONDS: '1' } });
});
// Each test starts signed in as the demo member on a fresh page and a seeded service.
beforeEach(() => signInAfresh(hub));
afterAll(async () => {
  await hub?.stop();
});

describe('the account in the real window', () => {
  it('shows the demo member with the gold plan, its perks and expiry, and the balance', async () => {
    await openAccountView();
    const stats = await service<Stats>(DEMO_ACCOUNT, '/hub/gamification/stats');
    // Settles what the service says before looking at the page, since the gold card and its perks
    // below all rest on this plan.
    expect([stats.subscription_active, stats.subscription_plan]).toEqual([true, '30_days']);
    await expectLevel(stats);
    expect(await textOf(hub, 'account-hero-name')).toBe('آرش رضایی');
    expect(await textOf(hub, 'account-id-badge')).toBe('#۱۰۲۴');
    expect(await textOf(hub, 'account-email-pill')).toBe('demo@kavrel.test');
    expect(await classes('account-sub-card')).toContain('sub-gold');
    expect(await textOf(hub, 'account-sub-title')).toBe('اشتراک حمایتی طلایی');
    expect(await textOf(hub, 'account-sub-status')).toBe('فعال');
    expect(await shown('account-sub-empty')).toBe(false);
    // Swapping the space for a T gives a form that Date parses as local time. The Persian-calendar
    // text is worked out from the answer, so the test is not tied to one expiry day.
    const expiry = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long' }).format(
      new Date(stats.expiry_date.replace(' ', 'T')),
    );
    // Promise.all keeps the order of the ids, so the three texts line up with discount, multiplier
    // and expiry.
    expect(
      await Promise.all(
        ['account-perk-discount', 'account-perk-multiplier', 'account-perk-expiry'].map((id) =>
          textOf(hub, id),
        ),
      ),
    ).toEqual(['۱۵٪', '۱.۴x', expiry]);
    expect(await textOf(hub, 'profile-supporter-chip')).toBe('حامی طلایی');
    // Polled, unlike the texts above, because openAccountView waits for the level and not for the
    // balance.
    await until(async () => (await textOf(hub, 'account-wallet-val')) === '۴۵۰,۰۰۰ تومان', 'the balance');
    expect(await textOf(hub, 'account-owned-count')).toBe('۱۴ محصول');
    expect(await page().$$eval('#account-levels-list .is-current', (rows) => rows.length)).toBe(1);
    expect(await violations()).toEqual([]);
    await page().click('#btn-account-back');
    expect(await shown('library-view')).toBe(true);
  });

  it('keeps the level shown and offers a retry while the service refuses the statistics', async () => {
    // A status makes the statistics endpoint fail with it; null lifts the fault again.
    const fault = (status: number | null) => setApiFault(hub, '/hub/gamification/stats', status);
    await openAccountView();
    // Read before the fault is set, so the later comparison proves that a failed refresh leaves
    // the old level in place.
    const level = await textOf(hub, 'account-level-num');
    await fault(503);
    await page().click('#btn-account-refresh');
    await until(async () => await shown('btn-account-retry'), 'the retry button');
    expect(await textOf(hub, 'account-status-text')).toBe(
      'دریافت آخرین وضعیت سطح و اشتراک کاربری از سرور با خطا مواجه شد.',
    );
    expect(await textOf(hub, 'account-level-num')).toBe(level);
    expect(await textOf(hub, 'btn-account-refresh')).toBe('بروزرسانی اطلاعات');
    // The fault is lifted before the retry is clicked; in the other order the retry would fail as
    // well and the banner would stay.
    await fault(null);
    await page().click('#btn-account-retry');
    await until(async () => !(await shown('account-status-banner')), 'the banner gone');
    // Looks through all toasts, as others may be on screen at the same moment.
    await until(
      async () =>
        (await page().$$eval('.toast', (t) => t.map((x) => x.textContent))).includes(
          'اطلاعات حساب کاربری بروزرسانی شد',
        ),
      'the refreshed toast',
    );
    await page().click('#btn-account-back');
  });

  it('counts two launches of a patch into the launches tab with a ring', async () => {
    const id = '101';
    await page().click(`#action-${id} .action-btn`);
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the download', 60_000);
    // Counts log lines by splitting: two occurrences cut the text into three pieces, and 3 - 1 =
    // 2. The count covers the whole log text, so an earlier finished launch of this product would
    // throw it off.
    const done = () => hub.logText().split(`completed successfully for Product ID: ${id}`).length - 1;
    for (const runs of [1, 2]) {
      // The same button carries other actions, so each click waits for the run label. Clicking
      // while the previous launch is still busy would not start a second one.
      await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action', 30_000);
      await page().click(`#action-${id} .action-btn`);
      await until(() => done() === runs, `launch ${runs}`, 30_000);
    }
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action again', 30_000);

    await page().click('#btn-profile-menu');
    await page().click('#btn-profile-playtime');
    await until(async () => await shown('profile-modal'), 'the profile modal');
    expect(await shown('tab-content-playtime')).toBe(true);
    expect(await page().$$eval('#stats-chart-playtime .ring-segment', (s) => s.length)).toBe(4);
    await page().click('#btn-tab-launches');
    expect(await shown('tab-content-launches')).toBe(true);
    // Two launches from the loop above. As no other product was launched, the list has one row and
    // the ring one segment at 2 / 2 = 100%.
    expect(await textOf(hub, 'stats-total-launches')).toBe('۲ بار');
    const rows = await page().$$eval('#stats-list-launches .stats-row', (list) =>
      list.map((row) => [
        row.querySelector('.stats-row-title')?.textContent,
        row.querySelector('.stats-row-value')?.textContent,
      ]),
    );
    // The zero-width non-joiner is written as an escape because it cannot be seen in the source,
    // yet the comparison fails without it.
    expect(rows).toEqual([['فارسی\u200cساز Ashes of Veyra', '۲ بار']]);
    expect(await page().$$eval('#stats-chart-launches svg .ring-segment', (s) => s.length)).toBe(1);
    expect(
      await page().$$eval('#stats-chart-launches .ring-legend-item', (l) => l.map((i) => i.textContent)),
    ).toEqual(['Ashes of Veyra (۱۰۰٪)']);
    expect(await violations()).toEqual([]);
    await page().keyboard.press('Escape');
    expect(await shown('profile-modal')).toBe(false);
  });

  it('lists both members and the guests in the service order', async () => {
    const { leaderboard } = await service<{ leaderboard: { display_name: string }[] }>(
      DEMO_ACCOUNT,
      '/hub/leaderboard',
    );
    await page().click('#btn-profile-menu');
    await page().click('#btn-profile-leaderboard');
    await page().waitForSelector('#leaderboard-modal:not([hidden]) .leaderboard-table');
    // The table is there before the modal rises; contrast is measured once it has risen.
    await page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), {
      polling: 50,
    });
    const names = await page().$$eval('#leaderboard-list .leaderboard-name', (cells) =>
      cells.map((c) => c.textContent),
    );
    // Compares the order with the service's own answer. The next check only asks that certain
    // names are present, wherever they stand, and the length then fixes the total at 17.
    expect(names).toEqual(leaderboard.map((row) => row.display_name));
    expect(names).toEqual(expect.arrayContaining(['آرش رضایی', 'نگار محمدی', 'سارا کاظمی', 'بهار']));
    expect(names).toHaveLength(17);
    expect(await page().$eval('#leaderboard-list .leaderboard-rank', (cell) => cell.textContent)).toBe('۱');
    expect(await violations()).toEqual([]);
    await page().click('#close-leaderboard-modal');
  });

  it('shows the second member without a plan and with her own balance', async () => {
    await page().click('#btn-profile-menu');
    // beforeEach has signed in the demo member, so the second member has to go through a real
    // sign-out first.
    await page().click('#btn-logout');
    await hub.waitForPage('index.html');
    await page().waitForSelector('#email');
    // Typing adds to what a field already holds, so any address left in it has to be cleared
    // first.
    await page().$eval('#email', (input) => {
      (input as HTMLInputElement).value = '';
    });
    // Her patches past a playtime milestone on this machine would open a rating prompt over the menu.
    await page().evaluate(() =>
      localStorage.setItem('kv_rated_products', JSON.stringify(['101', '114', '201'])),
    );
    await page().type('#email', SECOND_ACCOUNT.email);
    await page().type('#password', SECOND_ACCOUNT.password);
    await page().click('#btn-login');
    await hub.waitForPage('products.html');
    await page().waitForFunction(() => document.querySelectorAll('.product-card').length > 0, {
      polling: 100,
    });
    await openAccountView();
    const stats = await service<Stats>(SECOND_ACCOUNT, '/hub/gamification/stats');
    expect(stats.subscription_active).toBe(false);
    await expectLevel(stats);
    expect(await textOf(hub, 'account-hero-name')).toBe('نگار محمدی');
    expect(await classes('account-sub-card')).toContain('sub-none');
    expect(await textOf(hub, 'account-sub-title')).toBe('بدون اشتراک حمایتی');
    expect(await textOf(hub, 'account-sub-status')).toBe('غیرفعال');
    // The perks and the empty notice take each other's place: without a plan the first is hidden
    // and the second shown.
    expect([await shown('account-sub-perks'), await shown('account-sub-empty')]).toEqual([false, true]);
    expect(await shown('profile-supporter-chip')).toBe(false);
    await until(async () => (await textOf(hub, 'account-wallet-val')) === '۲,۵۰۰,۰۰۰ تومان', 'her balance');
    expect(await textOf(hub, 'account-owned-count')).toBe('۶ محصول');
  });
});
