// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BASE,
  cardIdsInStore,
  envelope,
  isShown,
  mountStorePage,
  storeHost,
  storeItem,
  textOf,
} from '../../testing/storeHost';
import { storeGroupSize } from './markup';

/**
 * Has an HTTP status, unlike NO_ANSWER, so the two reach the same empty view along different
 * branches of the fetch.
 */
const HTML_PAGE = envelope(503, { message: 'خطا در پردازش پاسخ سرور' });
/** What the bridge answers for a call that reached no service (it never throws). */
const NO_ANSWER = {
  ...envelope(0, { message: 'خطا در اتصال به سرور (reset).' }),
  isNetworkError: true as const,
};
/**
 * The extra fields are spread last and win over the defaults, so a case can turn success to false
 * or change the balance.
 */
const storeAnswer = (products: unknown[], extra: Record<string, unknown> = {}) =>
  envelope(200, {
    success: true,
    products,
    wallet_balance: 100_000,
    recharge_url: 'https://kavrel.example/w',
    ...extra,
  });

beforeEach(mountStorePage);
// Runs after a failed case too; fake timers left on would hold up the delays of the next one.
afterEach(() => vi.useRealTimers());

describe('the store view', () => {
  it('draws the member store: cards in order, balance everywhere, count, buy labels by balance', async () => {
    const { store, footer } = storeHost(() =>
      storeAnswer([storeItem(201, 150_000), storeItem(202, 0), storeItem(203, 100_000)]),
    );
    await store.loadStoreProducts();
    expect(cardIdsInStore()).toEqual(['store-product-201', 'store-product-202', 'store-product-203']);
    expect(textOf('header-wallet-val')).toBe('...'); // the store's balance does not count as a wallet query
    expect(footer.text).toBe('۳ محصول موجود در فروشگاه');
    const label = (id: number) => document.querySelector(`#store-product-${id} .store-buy-btn`)?.textContent;
    // With 100,000 in the wallet, 150,000 is out of reach, while 0 and exactly 100,000 can be
    // paid: a price equal to the balance counts as covered.
    expect([label(201), label(202), label(203)]).toEqual([
      'خرید فارسی‌ساز',
      'خرید با کیف پول',
      'خرید با کیف پول',
    ]);
    expect(document.querySelector('#store-product-202 .store-price-final')?.textContent).toBe('رایگان');
    expect(isShown('store-loading-state')).toBe(false);
  });

  // One answer serves every endpoint. In the last row success is false, so the member list is
  // passed over; the public reading then gets the same entry, finds no readable price and ends
  // without a catalogue.
  it.each([
    ['a 503 page', HTML_PAGE],
    ['no answer at all', NO_ANSWER],
    [
      'prices that cannot be read',
      storeAnswer([{ id: 1, price: 'x', final_price: 'y' }], { success: false }),
    ],
  ])('with %s from both sources: toast, no-connection state, tried again next visit', async (_, answer) => {
    const { host, store } = storeHost(() => answer);
    await store.loadStoreProducts();
    expect(host.toast).toHaveBeenCalledWith('خطا در دریافت کاتالوگ فروشگاه', 'error');
    expect(textOf('store-empty-title')).toBe('عدم برقراری ارتباط با سرور فروشگاه');
    expect(isShown('store-empty-state')).toBe(true);
    expect(cardIdsInStore()).toEqual([]);
    // The flag must stay false after a failure, since it is what lets the next visit load again.
    expect(store.state.isStoreLoaded).toBe(false);
    // Compared with "greater than" below, because a single load may ask several endpoints.
    const calls = host.bridge.apiRequest.mock.calls.length;
    store.enterStore();
    // The load started by enterStore() is not awaited, so the case waits for the loading flag to
    // drop before it counts the requests.
    await vi.waitFor(() => expect(store.state.isStoreLoading).toBe(false));
    expect(host.bridge.apiRequest.mock.calls.length).toBeGreaterThan(calls);
  });

  it('a refused session logs out as the library does', async () => {
    // Set before the load, so that a logout scheduled during it lands on the fake clock and the
    // case need not wait in real time.
    vi.useFakeTimers();
    const { host, store } = storeHost(() => envelope(401, { success: false }));
    await store.loadStoreProducts();
    expect(host.toast).toHaveBeenCalledWith(
      'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
      'warning',
    );
    vi.advanceTimersByTime(1200);
    expect(host.logout).toHaveBeenCalledOnce();
  });

  it('public catalogue of owned products only: loaded and empty, complete-collection footer, not reloaded', async () => {
    // The member endpoint gives the 503, the public catalogue a bare list holding only 101, and
    // the library owns 101. All that was listed is owned, which makes the catalogue loaded and
    // empty instead of failed.
    const { host, store, footer } = storeHost(
      (o) =>
        o.endpoint === '/hub/wallet'
          ? envelope(200, { success: true, wallet_balance: 5000 })
          : o.endpoint.startsWith('/products')
            ? envelope(200, [{ id: 101, price: '10' }])
            : HTML_PAGE,
      [{ id: 101 }],
    );
    await store.loadStoreProducts();
    expect(textOf('store-empty-title')).toBe('تمامی فارسی‌سازهای کاورل در کتابخانه شما موجود است!');
    expect(footer.text).toBe('کامل‌ترین کلکسیون (همه محصولات در کتابخانه موجود است)');
    // The public catalogue carries no balance, so this amount can only come from the wallet
    // endpoint.
    expect(textOf('header-wallet-val')).toBe('۵,۰۰۰ تومان');
    const calls = host.bridge.apiRequest.mock.calls.length;
    store.enterStore();
    // An empty catalogue that did load is kept: a new visit sends no request.
    expect(host.bridge.apiRequest.mock.calls.length).toBe(calls);
  });

  it('a second load while one runs returns at once', async () => {
    // Starts as an empty function so that it can be called before the compiler knows of the real
    // one; the pending request below puts its resolver here.
    let release: (v: unknown) => void = () => {};
    const { host, store } = storeHost(
      () => new Promise((r) => (release = r)).then(() => storeAnswer([storeItem(1, 1)])) as never,
    );
    const first = store.loadStoreProducts();
    // The first request is still held open. If this call sent or awaited a request of its own, it
    // would hang here, because release() comes only afterwards. Passing true does not get round
    // the running load.
    await store.loadStoreProducts(true);
    release(null);
    await first;
    expect(host.bridge.apiRequest).toHaveBeenCalledOnce();
  });

  it('chips, search after 150 ms, clear, and the empty texts of each case', async () => {
    vi.useFakeTimers();
    // Ids run from 201 to 212. Index 3 (204) alone is flagged as discounted, though all have the
    // price 2,000; index 5 (206) alone is for Android; none is a presale. Twelve products are
    // enough to show that the "new" chip stops at ten.
    const products = Array.from({ length: 12 }, (_, i) =>
      storeItem(201 + i, 1000, {
        title: i < 2 ? `Night ${i}` : `Day ${i}`,
        has_discount: i === 3,
        price: 2000,
        platform: i === 5 ? 'android' : 'pc',
      }),
    );
    const { store } = storeHost(() => storeAnswer(products));
    await store.loadStoreProducts();
    const chip = (f: string) => document.querySelector<HTMLElement>(`[data-store-filter="${f}"]`)!;
    chip('discount').click();
    expect(cardIdsInStore()).toEqual(['store-product-204']);
    expect(chip('discount').classList.contains('active')).toBe(true);
    // Choosing a chip has to take the mark off the one before it.
    expect(document.querySelectorAll('.store-chip.active')).toHaveLength(1);
    chip('android').click();
    expect(cardIdsInStore()).toEqual(['store-product-206']);
    chip('presale').click();
    expect(textOf('store-empty-title')).toBe('موردی در این دسته یافت نشد');
    chip('new').click();
    expect(cardIdsInStore()).toHaveLength(10);

    const search = document.getElementById('store-search') as HTMLInputElement;
    search.value = 'night';
    // Setting the value from code fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    // The clear button follows the typing at once; only the filtering waits.
    expect(isShown('btn-store-search-clear')).toBe(true);
    // At 149 ms the ten cards of the "new" chip still stand; the one millisecond more completes
    // the 150 and the search applies.
    vi.advanceTimersByTime(149);
    expect(cardIdsInStore()).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(cardIdsInStore()).toEqual(['store-product-201', 'store-product-202']);
    search.value = 'Nothing';
    search.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(150);
    // An empty search has its own text, different from that of an empty chip above.
    expect(textOf('store-empty-title')).toBe('نتیجه‌ای یافت نشد');
    expect(textOf('store-empty-text')).toBe('هیچ فارسی‌سازی با عبارت «Nothing» یافت نگردید.');
    document.getElementById('btn-store-search-clear')?.click();
    expect(search.value).toBe('');
    expect(isShown('btn-store-search-clear')).toBe(false);
    // Clearing acts without any timer step, and the "new" chip is still chosen, so ten cards come
    // back and not twelve.
    expect(cardIdsInStore()).toHaveLength(10);
  });

  it('a search that shows a card again puts back its card as drawn, and a new balance redraws its buy button', async () => {
    vi.useFakeTimers();
    // Read by the wallet answer at each request, so changing it later changes what the next query
    // returns.
    let balance = 100_000;
    const { store, wallet } = storeHost((o) =>
      o.endpoint === '/hub/wallet'
        ? envelope(200, { success: true, wallet_balance: balance })
        : storeAnswer([
            storeItem(201, 150_000, { title: 'Night' }),
            storeItem(202, 50_000, { title: 'Day' }),
          ]),
    );
    await store.loadStoreProducts();
    // Looks the card up anew each time, because the case is about whether the element itself has
    // been replaced.
    const card = () => document.getElementById('store-product-201');
    const label = () => card()?.querySelector('.store-buy-btn')?.textContent;
    const first = card();
    const search = document.getElementById('store-search') as HTMLInputElement;
    // "day" takes card 201 out of the grid and the empty search brings it back.
    for (const text of ['day', '']) {
      search.value = text;
      search.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(150);
    }
    // Compares identity, not content: the same element must return, with its label still drawn for
    // 100,000 against a price of 150,000.
    expect(card()).toBe(first);
    expect(label()).toBe('خرید فارسی‌ساز');
    balance = 200_000;
    await wallet.fetchStoreWalletBalance();
    // The new balance of 200,000 now covers 150,000. A card kept from before would go on showing
    // the old label, so this drawing has to make a new element.
    store.renderStore();
    expect(card()).not.toBe(first);
    expect(label()).toBe('خرید با کیف پول');
  });

  // Each size is columns times four rows. At 760 pixels two cards fit, since three need 840,
  // giving 8; at 1900 six fit, since seven need 1960, giving 24. Widths of 0 and 279 still count
  // as one column, so a group is never empty.
  it.each([
    [0, 4],
    [279, 4],
    [576, 8],
    [760, 8],
    [888, 12],
    [1900, 24],
  ])('a grid %i pixels wide groups %i cards (four rows of 280-pixel cards)', (width, size) => {
    expect(storeGroupSize(width)).toBe(size);
  });

  it('draws a large catalogue in groups of whole rows, every card once, in order', async () => {
    const { store } = storeHost(() =>
      storeAnswer(Array.from({ length: 120 }, (_, i) => storeItem(1000 + i, 5))),
    );
    await store.loadStoreProducts();
    const ids = cardIdsInStore();
    expect(ids).toEqual(Array.from({ length: 120 }, (_, i) => `store-product-${1000 + i}`));
    const groups = [...document.querySelectorAll('#store-grid > .store-grid-rows')];
    expect(groups.length).toBeGreaterThan(1);
    // The last group is left out, as it may hold fewer cards; the others must be equally full or
    // gaps would appear between rows.
    expect(groups.slice(0, -1).every((g) => g.childElementCount === groups[0]?.childElementCount)).toBe(true);
  });

  it('a service title with markup stays text', async () => {
    const { store } = storeHost(() =>
      storeAnswer([storeItem(1, 1, { title: '<img src=x onerror=alert(1)>' })]),
    );
    await store.loadStoreProducts();
    // Both checks are needed: the text must arrive complete, and no element may have been made
    // from it.
    expect(document.querySelector('.store-card-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.store-card img')).toBeNull();
  });

  it('a Latin title and description keep their own direction and digits', async () => {
    // Holds markup and a Latin digit, so it shows both that tags stay text and that digits in
    // service text are not turned into Persian ones.
    const description = '<b>bold</b> & more, 2 modes';
    const { store } = storeHost(() => storeAnswer([storeItem(1, 1, { title: 'Ember Vale 2', description })]));
    await store.loadStoreProducts();
    const title = document.querySelector<HTMLElement>('.store-card-title')!;
    const desc = document.querySelector<HTMLElement>('.store-card-desc')!;
    // With dir "auto" the browser takes the direction from the text itself, so a Latin title is
    // not laid out right to left on a Persian page.
    expect([title.dir, title.textContent]).toEqual(['auto', 'Ember Vale 2']);
    expect([desc.dir, desc.textContent]).toEqual(['auto', description]);
  });
});

describe('the header capsule', () => {
  it('shows the queried balance, refreshes on a click with a toast, and opens the recharge page', async () => {
    let balance = 450_000;
    const { host } = storeHost((o) =>
      o.endpoint === '/hub/wallet'
        ? envelope(200, {
            success: true,
            wallet_balance: balance,
            recharge_url: 'https://kavrel.example/charge',
          })
        : HTML_PAGE,
    );
    document.getElementById('header-wallet-val')?.click();
    // The click starts a request that nothing here can await, so the toast serves as the sign that
    // it has finished.
    await vi.waitFor(() => expect(host.toast).toHaveBeenCalledWith('موجودی کیف پول بروزرسانی شد', 'info'));
    expect(textOf('header-wallet-val')).toBe('۴۵۰,۰۰۰ تومان');
    // Zero is a known balance: it must show as "۰ تومان" and not fall back to the "..." of an
    // unknown one.
    balance = 0;
    document.getElementById('header-wallet-val')?.click();
    await vi.waitFor(() => expect(textOf('header-wallet-val')).toBe('۰ تومان'));
    const recharge = document.getElementById('btn-header-recharge') as HTMLButtonElement;
    expect(recharge.disabled).toBe(false);
    recharge.click();
    expect(host.bridge.openExternalUrl).toHaveBeenCalledWith('https://kavrel.example/charge');
  });

  it('before any balance: "..." online, offline text offline, and "نامشخص" on the account tile after a failure', async () => {
    const { hub, wallet } = storeHost(() => NO_ANSWER);
    await wallet.fetchStoreWalletBalance();
    // The same failure shows differently in two places: the header keeps its waiting dots, while
    // the account tile says the balance is unknown.
    expect(textOf('header-wallet-val')).toBe('...');
    expect(document.querySelector('[data-wallet-display="account"]')?.textContent).toBe('نامشخص');
    hub.state.isAppOffline = true;
    // Setting the offline flag redraws nothing by itself; the text changes with this call.
    wallet.updateStoreWalletUI();
    expect(textOf('header-wallet-val')).toBe('نامشخص (آفلاین)');
    // No answer has brought a recharge address, so the one built on the service address applies.
    expect(wallet.rechargeUrl()).toBe(`${BASE}/kv-account/?tab=wallet`);
  });
});
