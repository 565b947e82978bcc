// The store and the wallet in the real window against the demo service: the catalogue, the balance in
// the header, purchases that go through, that the balance does not cover, that lose their answer, and
// addresses handed to the system browser (a recording opener stands in for it).
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAxe } from './harness/axe';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';
import { setApiFault, signInAfresh } from './harness/library';

/**
 * The part of a store product these tests read. Answers are cast to it without a runtime check, so
 * a renamed field shows up as `undefined` in the filters below.
 */
interface StoreRecord {
  id: number;
  title: string;
  final_price: number;
  has_discount: boolean;
  is_presale: boolean;
  platform: string;
  product_url: string;
}

/**
 * Has to be the user that `DEMO_ACCOUNT` signs in as: `charges` and the wallet set-up go by this
 * id, while `token` goes by the account.
 */
const DEMO_MEMBER = 1024;
/**
 * Must stay well below the 45 s that `resultTitle` waits, or the test of the silent service would
 * run out first.
 */
const API_TIMEOUT_MS = 5000;
let hub: HubRun;
let openerDir: string;
let openedFile: string;
/**
 * Read once in `beforeAll` and not updated by purchases. Tests that need an unowned product
 * therefore filter it against a fresh `/hub/products` answer.
 */
let catalogue: StoreRecord[];

const api = `/wp-json/kavrel/v1`;
/**
 * Signs in anew for each call, apart from the window's own session, so no token is carried over
 * from one test's seeded service to the next.
 */
async function token(): Promise<string> {
  const res = await fetch(`${hub.serviceUrl}${api}/hub/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  return ((await res.json()) as { token: string }).token;
}
/**
 * Asks the service directly, which gives the tests a figure to hold against what the page shows.
 */
async function service<T>(path: string): Promise<T> {
  const res = await fetch(`${hub.serviceUrl}${api}${path}`, {
    headers: { Authorization: `Bearer ${await token()}` },
  });
  return (await res.json()) as T;
}
/**
 * Without a body this is a GET, with one a JSON POST. A refused call throws, so a failed set-up
 * stops the test there and not at a later, misleading expectation.
 */
async function admin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
  return res.json();
}
/**
 * A status answers with that code, `hang` and `drop` withhold the answer, and `null` lifts the
 * fault again.
 */
const fault = (endpoint: string, status: number | 'hang' | 'drop' | null) =>
  setApiFault(hub, endpoint, status);
/**
 * Counts the purchases the service itself has booked for one product, so 1 means neither a lost
 * nor a doubled charge, whatever the page says.
 */
const charges = async (productId: number) =>
  (
    (await admin(`purchases?user_id=${DEMO_MEMBER}`)) as { purchases: { product_id: number }[] }
  ).purchases.filter((p) => p.product_id === productId).length;
const walletBalance = async () => (await service<{ wallet_balance: number }>('/hub/wallet')).wallet_balance;
/**
 * No file yet means nothing was opened. Each address ends in a newline, so the split leaves an
 * empty last piece, which the filter drops.
 */
const opened = () =>
  existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : [];

/**
 * Groups the number first, then shifts each digit to U+06F0 and up: 450000 becomes "450,000", then
 * "۴۵۰,۰۰۰". The comma stays as it is.
 */
const persian = (n: number) =>
  n.toLocaleString('en-US').replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const toman = (n: number) => `${persian(n)} تومان`;
const page = () => hub.page;
/**
 * Gives `null` when the element is missing or the page is just changing, so polling can go on
 * through a navigation instead of failing.
 */
const textOf = (selector: string) =>
  page()
    .$eval(selector, (el) => el.textContent ?? '')
    .catch(() => null);
/**
 * Looks at the element's own `hidden` property, not at its ancestors or its styles; a missing
 * element counts as not shown.
 */
const shown = (id: string) =>
  page()
    .$eval(`#${id}`, (el) => !(el as HTMLElement).hidden)
    .catch(() => false);
/**
 * Ids come in the order of the cards on the page, so comparing them unsorted with the catalogue
 * checks the order too.
 */
const storeIds = () =>
  page().$$eval('#store-grid .store-card', (cards) =>
    cards.map((c) => Number(c.getAttribute('data-product-id'))),
  );
/**
 * These are element ids such as `product-201`, unlike the plain numbers of `storeIds`.
 */
const libraryIds = () => page().$$eval('#products-grid .product-card', (cards) => cards.map((c) => c.id));

/** Clicks like a member: once the control is in view and nothing (a toast) lies over its centre. */
async function press(selector: string): Promise<void> {
  await until(
    () =>
      page()
        .$eval(selector, (el) => {
          // Scrolling has to come before measuring: the rectangle is relative to the viewport, and
          // `elementFromPoint` finds nothing outside it.
          el.scrollIntoView({ block: 'nearest' });
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          // `contains` also holds for the element itself, so a hit on the button or on an icon
          // inside it counts, while a toast on top does not.
          return !!top && el.contains(top);
        })
        .catch(() => false),
    `${selector} free to click`,
  );
  await page().click(selector);
}

/**
 * Either the grid or the empty state ends the wait, so this also serves the test in which no
 * catalogue loads.
 */
async function openStoreView(): Promise<void> {
  await press('#btn-nav-store');
  await until(
    async () => (await shown('store-grid')) || (await shown('store-empty-state')),
    'the store view',
  );
}
/**
 * The cards are read right after the click with no polling, so the page has to apply a filter
 * within the click itself.
 */
async function chip(filter: string): Promise<number[]> {
  await page().click(`[data-store-filter="${filter}"]`);
  return storeIds();
}
async function openPurchase(id: number): Promise<void> {
  // A modal still open from an earlier purchase would be taken for the new one by the loop below.
  await until(async () => !(await shown('wallet-purchase-modal')), 'no modal open before');
  // A toast that rises between the look and the click takes the click: then the member clicks again.
  await until(async () => {
    // Looks before clicking, because a modal that opened after the last short wait now covers the
    // button, and `press` would wait for it in vain.
    if (await shown('wallet-purchase-modal')) return true;
    await press(`#store-product-${id} .store-buy-btn`);
    // A miss after 2 s becomes `false`, which sends the outer wait round for another click instead
    // of ending the test.
    return until(() => shown('wallet-purchase-modal'), 'the purchase modal', 2000).catch(() => false);
  }, 'the purchase modal');
}
async function resultTitle(): Promise<string> {
  // The long limit covers a purchase whose answer does not come: the hub first sits out its API
  // timeout and then reads the purchase back.
  await until(() => shown('wp-result'), 'the result panel', 45_000);
  return (await textOf('#wp-result-title')) ?? '';
}
async function closeModal(): Promise<void> {
  await press('#btn-wp-close');
  await until(async () => !(await shown('wallet-purchase-modal')), 'the modal closed');
}

beforeAll(async () => {
  // A stand-in for the system's opener: it writes down each address instead of starting a browser.
  openerDir = mkdtempSync(join(tmpdir(), 'kv-opener-'));
  openedFile = join(openerDir, 'opened.txt');
  const script = join(openerDir, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  // Without the executable bit the lookup along `PATH` would pass over the script and go on to the
  // system's opener.
  chmodSync(script, 0o755);
  // The opener's directory goes first in `PATH`, so its `xdg-open` is found before an installed
  // one.
  hub = await startHub({
    env: {
      PATH: `${openerDir}:${process.env.PATH ?? ''}`,
      // A silent service is given up on after this, not after the release's 30 s.
      KAVREL_API_TIMEOUT_MS: String(API_TIMEOUT_MS),
    },
  });
  // Needs the running hub, since `service` takes the address from it.
  catalogue = (await service<{ products: StoreRecord[] }>('/hub/store')).products;
});
// Each test starts signed in on the seeded service, with nothing opened yet.
beforeEach(async () => {
  // Lets `opened` count from zero in each test; `force` accepts that there may be no file to
  // remove.
  rmSync(openedFile, { force: true });
  await signInAfresh(hub);
});
afterAll(async () => {
  await hub?.stop();
  rmSync(openerDir, { recursive: true, force: true });
});

describe('the store in the real window', () => {
  it('without either catalogue shows the no-connection state, and loads on the next visit', async () => {
    // Signs in a second time so that the faults are in place beforehand. Both endpoints have to
    // fail, as the empty state stands for having neither catalogue.
    await signInAfresh(hub, {
      before: async () => {
        await fault('/hub/store', 503);
        await fault('/products', 503);
      },
    });
    await openStoreView();
    expect(await textOf('#store-empty-title')).toBe('عدم برقراری ارتباط با سرور فروشگاه');
    expect(await storeIds()).toEqual([]);
    await fault('/hub/store', null);
    await fault('/products', null);
    // The store is left and entered again, because the new visit is what makes it load.
    await press('#btn-nav-library');
    await openStoreView();
    await until(async () => (await storeIds()).length > 0, 'the store cards');
  });

  it('lists the demo store less the owned products, with the balance, chips, search and count', async () => {
    await openStoreView();
    const owned = (await service<{ products: { id: number }[] }>('/hub/products')).products.map((p) => p.id);
    // The demo store's ids run from 201 (i = 0) to 238 (i = 37); the member's own products are
    // taken out.
    const expected = Array.from({ length: 38 }, (_, i) => 201 + i).filter((id) => !owned.includes(id));
    expect([...(await storeIds())].sort((a, b) => a - b)).toEqual(expected);
    // The line before compares sorted ids, so it checks which cards are there; this one checks
    // that they stand in the service's order.
    expect(await storeIds()).toEqual(catalogue.map((p) => p.id));
    expect(await textOf('#product-count')).toBe(`${persian(expected.length)} محصول موجود در فروشگاه`);
    expect(await textOf('#header-wallet-val')).toBe(toman(450_000));
    expect(await textOf('#page-main-title')).toBe('فروشگاه فارسی‌سازها');

    expect(await chip('discount')).toEqual(catalogue.filter((p) => p.has_discount).map((p) => p.id));
    expect(await chip('presale')).toEqual(catalogue.filter((p) => p.is_presale).map((p) => p.id));
    expect(await chip('android')).toEqual(catalogue.filter((p) => p.platform === 'android').map((p) => p.id));
    // "New" means the first ten of the service's order, not a flag on the product.
    expect(await chip('new')).toEqual(catalogue.slice(0, 10).map((p) => p.id));
    // Besides checking the count, this puts the full list back, so the search below is not
    // narrowed by a chip.
    expect(await chip('all')).toHaveLength(expected.length);
    const free = catalogue.find((p) => p.final_price === 0) as StoreRecord;
    expect(await textOf(`#store-product-${free.id} .store-price-final`)).toBe('رایگان');

    // The first word of the fourth title is sure to match at least that product. The expected list
    // is built by the same case-blind substring search over the titles.
    const word = catalogue[3]?.title.split(' ')[0] ?? '';
    await page().type('#store-search', word);
    const matches = catalogue
      .filter((p) => p.title.toLowerCase().includes(word.toLowerCase()))
      .map((p) => p.id);
    await until(
      async () => JSON.stringify(await storeIds()) === JSON.stringify(matches),
      'the search results',
    );
    await press('#btn-store-search-clear');
    expect(await storeIds()).toHaveLength(expected.length);
  });

  it('the store view and both states of the purchase modal pass axe', async () => {
    await openStoreView();
    const violations = async () =>
      (await runAxe(page())).map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);
    expect(await violations()).toEqual([]);
    const balance = await walletBalance();
    // One product the balance covers and one it does not, which gives the modal's two states.
    for (const product of [
      catalogue.find((p) => p.final_price > 0 && p.final_price <= balance),
      catalogue.find((p) => p.final_price > balance),
    ] as StoreRecord[]) {
      // The wait after this lets endless animations pass, since they never reach `finished`.
      await openPurchase(product.id);
      // After the modal's rise, which fades it in (axe would read the colours half faded).
      await page().waitForFunction(() =>
        (document.getElementById('wallet-purchase-modal')?.getAnimations({ subtree: true }) ?? []).every(
          (a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
      );
      // The findings are gathered while the modal is open but asserted once it is closed, so a
      // failure does not leave it standing.
      const found = await violations();
      await closeModal();
      expect(found).toEqual([]);
    }
  });

  it('a purchase the balance covers: one charge for two fast clicks, the card moves into the library, highlighted', async () => {
    // The price limit keeps the product well within the seeded 450,000.
    const target = catalogue.find((p) => p.final_price > 0 && p.final_price <= 200_000) as StoreRecord;
    await openStoreView();
    await openPurchase(target.id);
    // The modal shows what will be left: a price of 120,000 would give 330,000.
    expect(await textOf('#wp-last-value')).toBe(toman(450_000 - target.final_price));
    // Both clicks run in one call inside the page, with no round trip between them, so the second
    // comes before any answer to the first.
    await page().$eval('#btn-wp-confirm', (b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    // One more click from outside. The button may be gone or covered by now, so a failure here is
    // accepted.
    await page()
      .click('#btn-wp-confirm')
      .catch(() => {});
    expect(await resultTitle()).toBe('خرید با موفقیت انجام شد');
    expect(await textOf('#header-wallet-val')).toBe(toman(450_000 - target.final_price));
    expect(await storeIds()).not.toContain(target.id);

    // Nothing is clicked here: after a successful purchase the page goes back to the library by
    // itself.
    await until(
      async () => (await textOf('#page-main-title')) === 'فارسی‌سازهای من',
      'the return to the library',
    );
    expect((await libraryIds())[0]).toBe(`product-${target.id}`);
    await until(
      () => page().$eval(`#product-${target.id}`, (c) => c.classList.contains('purchase-highlight')),
      'the highlight',
    );
    expect(await charges(target.id)).toBe(1);
    expect(await walletBalance()).toBe(450_000 - target.final_price);
  });

  it('a purchase the balance does not cover: refusal, recharge and web-buy hand their addresses to the browser', async () => {
    const balance = await walletBalance();
    const dear = catalogue.find((p) => p.final_price > balance) as StoreRecord;
    await openStoreView();
    await openPurchase(dear.id);
    expect(await shown('wp-insufficient')).toBe(true);
    expect(await shown('btn-wp-confirm')).toBe(false);
    // The same field now shows the shortfall: a price of 600,000 against 450,000 gives 150,000,
    // followed by the word for "short".
    expect(await textOf('#wp-last-value')).toBe(`${persian(dear.final_price - balance)} تومان کسری`);
    await press('#btn-wp-recharge');
    await until(() => opened().length === 1, 'the recharge address');
    // `openPurchase` first waits for the modal to be gone, so this also checks that the recharge
    // button closed it.
    await openPurchase(dear.id);
    await press('#btn-wp-webbuy');
    await until(() => opened().length === 2, 'the product address');
    expect(opened()).toEqual([`${hub.serviceUrl}/kv-account/?tab=wallet`, dear.product_url]);
    await press('#btn-header-recharge');
    await until(() => opened().length === 3, 'the capsule recharge');
    expect(opened()[2]).toBe(`${hub.serviceUrl}/kv-account/?tab=wallet`);
    expect(await charges(dear.id)).toBe(0);
  });

  it('a free item buys with a zero balance', async () => {
    await admin('wallet', { user_id: DEMO_MEMBER, balance: 0 });
    // The balance was changed on the service behind the page's back; clicking the figure in the
    // header makes the page read it again.
    await press('#header-wallet-val');
    await until(async () => (await textOf('#header-wallet-val')) === toman(0), 'the zero balance');
    const free = catalogue.find((p) => p.final_price === 0) as StoreRecord;
    await openStoreView();
    await openPurchase(free.id);
    expect(await textOf('#wp-last-value')).toBe(toman(0));
    await press('#btn-wp-confirm');
    expect(await resultTitle()).toBe('خرید با موفقیت انجام شد');
    // Goes to the library by the button instead of waiting for the automatic return.
    await press('#btn-wp-library');
    await until(
      async () => (await libraryIds()).includes(`product-${free.id}`),
      'the free card in the library',
    );
    expect(await charges(free.id)).toBe(1);
  });

  it('an answer lost after the charge is read back, never sent again', async () => {
    await admin('wallet', { user_id: DEMO_MEMBER, balance: 450_000 });
    await press('#header-wallet-val');
    await until(async () => (await textOf('#header-wallet-val')) === toman(450_000), 'the balance');
    // The start-up catalogue may hold products bought since, so the ones owned now are left out.
    const owned = new Set(
      (await service<{ products: { id: number }[] }>('/hub/products')).products.map((p) => p.id),
    );
    const target = catalogue.find(
      (p) => !owned.has(p.id) && p.final_price > 0 && p.final_price <= 450_000,
    ) as StoreRecord;
    // With `drop` the service books the purchase but its answer is lost, so the hub has to find
    // out the outcome by reading.
    await fault('/hub/store/buy-with-wallet', 'drop');
    await openStoreView();
    await openPurchase(target.id);
    await press('#btn-wp-confirm');
    expect(await resultTitle()).toBe('خرید با موفقیت انجام شد');
    expect(await textOf('#header-wallet-val')).toBe(toman(450_000 - target.final_price));
    await fault('/hub/store/buy-with-wallet', null);
    await until(async () => (await libraryIds()).includes(`product-${target.id}`), 'the card in the library');
    await until(async () => !(await shown('wallet-purchase-modal')), 'the return to the library');
    // A repeated request would show here as a second charge, and a purchase that did not go
    // through as none.
    expect(await charges(target.id)).toBe(1);
  });

  it('a product bought elsewhere and brought in by a refresh leaves the store on its buy button', async () => {
    const owned = new Set(
      (await service<{ products: { id: number }[] }>('/hub/products')).products.map((p) => p.id),
    );
    await openStoreView();
    // The product must also have a card in the open store, since its buy button is pressed later.
    const shownIds = new Set(await storeIds());
    const other = catalogue.find((p) => !owned.has(p.id) && shownIds.has(p.id));
    if (!other) throw new Error('nothing left to buy');
    // Buys straight from the service, so the page knows nothing of it until the library is
    // refreshed.
    const res = await fetch(`${hub.serviceUrl}${api}/hub/store/buy-with-wallet`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ product_id: other.id }),
    });
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
    await press('#btn-nav-library');
    await press('#btn-refresh');
    await until(async () => (await libraryIds()).includes(`product-${other.id}`), 'the refreshed library');
    await openStoreView();
    // The card is still in the store after the refresh; pressing its button is what reveals that
    // the product is owned.
    await press(`#store-product-${other.id} .store-buy-btn`);
    await until(
      async () => (await textOf('#page-main-title')) === 'فارسی‌سازهای من',
      'the jump to the library',
    );
    expect(await shown('wallet-purchase-modal')).toBe(false);
    await until(
      () => page().$eval(`#product-${other.id}`, (c) => c.classList.contains('purchase-highlight')),
      'the highlight',
    );
    // Still the one charge made above, so the button led to the library without buying again.
    expect(await charges(other.id)).toBe(1);
  });

  it('a service that never answers: the modal leaves waiting with a Persian error, closes, and stays in the store', async () => {
    const owned = new Set(
      (await service<{ products: { id: number }[] }>('/hub/products')).products.map((p) => p.id),
    );
    const balance = await walletBalance();
    const target = catalogue.find(
      (p) => !owned.has(p.id) && p.final_price > 0 && p.final_price <= balance,
    ) as StoreRecord;
    await fault('/hub/store/buy-with-wallet', 'hang');
    await openStoreView();
    await openPurchase(target.id);
    await press('#btn-wp-confirm');
    // Closing is tried while the purchase is still waiting, and the modal must stay open until
    // there is a result.
    await press('#btn-wp-close');
    expect(await shown('wallet-purchase-modal')).toBe(true);
    // The proxy gives up after KAVREL_API_TIMEOUT_MS (30 s in a release); the purchase is read back, not
    // sent again.
    expect(await resultTitle()).toBe('خرید ناموفق بود');
    // Start and end are fixed: a connection error first, the notice of the return to the library
    // last. The text between is left open.
    expect(await textOf('#wp-result-message')).toMatch(
      /^خطا در اتصال به سرور .*در حال بازگشت به کتابخانه\.\.\.$/,
    );
    // Closed by hand before the announced return happens, which is why the title below is still
    // the store's.
    await closeModal();
    await fault('/hub/store/buy-with-wallet', null);
    // `hang` stops the purchase before it is booked, unlike `drop`, so failure is the true outcome
    // here.
    expect(await charges(target.id)).toBe(0);
    expect(await textOf('#page-main-title')).toBe('فروشگاه فارسی‌سازها');
  });
  it('a refused session on the store endpoint signs the member out, as the library does', async () => {
    // Just the store endpoint refuses; the sign-in itself stays good, so the log-out can be traced
    // to this one answer.
    await fault('/hub/store', 401);
    await press('#btn-nav-store');
    await hub.waitForPage('index.html');
    await fault('/hub/store', null);
  });
});
