// The hub page's library in the real window against the demo service.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, until } from './harness/hub';
import { hubPerTest, setApiFault, submitSignIn } from './harness/library';

/**
 * Holds the two fields these tests compare. A record without a platform counts as a PC product,
 * because isAndroid turns a missing value into an empty string.
 */
interface LibraryRecord {
  id: number;
  platform?: string;
}

// A fresh hub per test: whether an offline copy exists is part of what these tests are about.
const run = hubPerTest();
/**
 * A number makes the products route answer with that status. Passing null lifts the fault again,
 * as the refresh test does once the empty state has been shown.
 */
const productsAnswer = (status: number | null) => setApiFault(run(), '/hub/products', status);

/** The member's library as the service lists it, read beside the hub. */
async function serviceLibrary(): Promise<LibraryRecord[]> {
  // Logs in with its own request, so it can run before the window has signed in. The tests that
  // use it call it before they set a fault on the products route.
  const api = `${run().serviceUrl}/wp-json/kavrel/v1`;
  const login = await fetch(`${api}/hub/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${api}/hub/products`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { products: LibraryRecord[] }).products;
}

/**
 * Wrapped in a function so that run() is looked up when the test signs in, by which time that
 * test's own hub exists.
 */
const signIn = () => submitSignIn(run());

/**
 * Ids come back in document order, which the sorting and pinning tests rely on.
 */
const cardIds = () => run().page.$$eval('#products-grid .product-card', (cards) => cards.map((c) => c.id));
/**
 * A selector that matches nothing makes $eval throw, so a missing element fails the test instead
 * of passing as an empty string.
 */
const textOf = (selector: string) => run().page.$eval(selector, (el) => el.textContent ?? '');
const isAndroid = (p: LibraryRecord) => String(p.platform ?? '').toLowerCase() === 'android';
/**
 * Returns as soon as one card is in the grid. It does not wait for a certain number, so the tests
 * compare the full count or order themselves.
 */
const waitForCards = () =>
  run().page.waitForFunction(() => document.querySelectorAll('#products-grid .product-card').length > 0, {
    timeout: 15_000,
    polling: 100,
  });

describe('the library in the real window', () => {
  const emptyState = () =>
    run().page.waitForFunction(() => !document.getElementById('empty-state')?.hidden, {
      timeout: 15_000,
      polling: 100,
    });

  it('without network and without a cache shows the network error text and no cards', async () => {
    // The fault has to be in place before signing in: a products load that succeeded first would
    // leave a cached copy, and the hub would show cards instead of the empty state.
    await productsAnswer(503);
    await signIn();
    await emptyState();
    expect(await textOf('#empty-state .empty-state-title')).toBe(
      'خطا در اتصال به شبکه. جهت ورود اولیه، اتصال اینترنت الزامی است.',
    );
    expect(await textOf('#empty-state .empty-state-action')).toBe('تلاش دوباره');
    expect(await cardIds()).toEqual([]);
  });

  it('refreshes, then holds the button with a Persian countdown', async () => {
    const hub = run();
    await productsAnswer(503);
    await signIn();
    await emptyState();
    await productsAnswer(null);
    await hub.page.click('#btn-refresh');
    await waitForCards();
    // Reads both properties in a single evaluation, so the disabled flag and the title belong to
    // the same moment of the countdown.
    const tooltip = () =>
      hub.page.$eval('#btn-refresh', (b) => [
        (b as HTMLButtonElement).disabled,
        (b as HTMLButtonElement).title,
      ]);
    // The cards can appear before the button is held, so the wait looks for both the disabled
    // state and the waiting text.
    await until(
      async () => (await tooltip())[0] === true && /صبر/.test(String((await tooltip())[1])),
      'cooldown',
    );
    // A disabled button takes no click, so this second one must leave the countdown as it was.
    await hub.page.click('#btn-refresh');
    const [disabled, title] = await tooltip();
    expect(disabled).toBe(true);
    // The seconds keep falling while the test runs, so the pattern accepts any number as long as
    // its digits are Persian.
    expect(title).toMatch(/^لطفاً [۰-۹]+ ثانیه صبر کنید$/);
  });

  it('shows the demo library as cards "product-{id}", PC before Android in the service order', async () => {
    const library = await serviceLibrary();
    await signIn();
    await waitForCards();
    // Without an Android product in the demo library the order check below would prove nothing
    // about the grouping.
    expect(library.some(isAndroid)).toBe(true);
    // Both filters keep the service's order inside their group. With ids 5 (Android), 3 and 7 the
    // expected cards are product-3, product-7, product-5.
    const expected = [...library.filter((p) => !isAndroid(p)), ...library.filter(isAndroid)].map(
      (p) => `product-${p.id}`,
    );
    expect(await cardIds()).toEqual(expected);
    expect(await textOf('#product-count')).toMatch(/^[۰-۹]+ محصول$/);
  });

  it('moves a pinned card first and back again', async () => {
    const hub = run();
    const library = await serviceLibrary();
    await signIn();
    await waitForCards();
    const before = await cardIds();
    // Takes the last card that is not Android, so pinning has to lift it over the PC cards listed
    // before it.
    const last = before
      .filter((id) => !library.some((p) => `product-${p.id}` === id && isAndroid(p)))
      .at(-1)!;
    await hub.page.click(`#${last} .pin-btn`);
    expect((await cardIds())[0]).toBe(last);
    await hub.page.click(`#${last} .pin-btn`);
    expect(await cardIds()).toEqual(before);
  });

  it('filters Android products while the summary counts the whole library', async () => {
    const hub = run();
    const library = await serviceLibrary();
    await signIn();
    await waitForCards();
    await hub.page.click('.library-filter-chip[data-platform="android"]');
    expect(await cardIds()).toEqual(library.filter(isAndroid).map((p) => `product-${p.id}`));
    // Swaps each Latin digit for the Persian one at the same index, so 14 becomes ۱۴.
    const digits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    expect(await textOf('#library-filter-summary')).toBe(
      `${digits(library.filter((p) => !isAndroid(p)).length)} کامپیوتر • ${digits(library.filter(isAndroid).length)} اندروید`,
    );
    await hub.page.click('.library-filter-chip[data-platform="all"]');
    expect((await cardIds()).length).toBe(library.length);
  });

  it('offline after an online load shows the cached cards, the offline footer and disabled downloads', async () => {
    const hub = run();
    const library = await serviceLibrary();
    await signIn();
    await waitForCards();
    // The first load ran online and filled the cache. From here the products route fails, so the
    // cards after the reload can come only from the stored copy.
    await productsAnswer(503);
    await hub.page.reload();
    await hub.waitForPage('products.html');
    await waitForCards();
    expect((await cardIds()).length).toBe(library.length);
    // The leading space is part of the element's text and has to stay in the expected string.
    expect(await textOf('#connection-status')).toBe(' آفلاین (نسخه کش‌شده)');
    const downloads = await hub.page.$$eval('.product-card .action-btn', (buttons) =>
      buttons
        .filter((b) => b.textContent?.startsWith('دانلود'))
        .map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    );
    // An empty list would let the loop below pass without checking a single button.
    expect(downloads.length).toBeGreaterThan(0);
    for (const entry of downloads) expect(entry).toEqual(['دانلود (نیاز به اینترنت)', true]);
  });

  it('logs the member out when the service rejects the token', async () => {
    const hub = run();
    await signIn();
    await waitForCards();
    // Unlike the 503 above, which falls back to the cached cards, a 401 must end the session: the
    // page goes to index.html and the stored sign-in is removed.
    await productsAnswer(401);
    await hub.page.reload();
    await hub.waitForPage('index.html', 15_000);
    expect(await hub.page.evaluate(() => localStorage.getItem('kv_hub_auth'))).toBeNull();
  });
});
