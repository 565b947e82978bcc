// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, ApiRequestOptions } from '../../../bridge/types';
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
import type { Product } from '../core/product';

/**
 * Requests are told apart by this string alone. One whose endpoint differs from it falls through
 * to the catalogue answer in openStore, and buyCalls would not count it.
 */
const BUY = '/hub/store/buy-with-wallet';

/** A store of three products over a wallet of 100,000, and a purchase endpoint the test answers. */
async function openStore(
  buy: (o: ApiRequestOptions) => Promise<ApiEnvelope> | ApiEnvelope,
  library: Product[] = [],
) {
  // Stays null until a test calls serviceLibraryAfter. Until then a library reload changes
  // nothing, which is how a service that recorded no purchase looks to the modal.
  let afterPurchase: Product[] | null = null;
  const api = vi.fn(async (o: ApiRequestOptions) => {
    // The purchase goes to the test's own answer and the wallet has a fixed one, while any other
    // endpoint gets the catalogue. Both fixed answers carry the same 100,000, so the order in
    // which they arrive does not matter.
    if (o.endpoint === BUY) return buy(o);
    if (o.endpoint === '/hub/wallet') return envelope(200, { success: true, wallet_balance: 100_000 });
    return envelope(200, {
      success: true,
      products: [
        storeItem(201, 60_000),
        storeItem(202, 100_000),
        storeItem(203, 250_000, { platform: 'android' }),
        storeItem(204, 0),
      ],
      wallet_balance: 100_000,
    });
  });
  // The caller keeps its reference to the library array. Tests change it after the store is open
  // and read it back after a purchase.
  const run = storeHost(api, library);
  run.host.reloadLibrary.mockImplementation(async () => {
    // Replaces the content in place. Assigning a new array would leave the page and the test
    // looking at different lists.
    if (afterPurchase) library.splice(0, library.length, ...afterPurchase);
  });
  // Both loads must finish before a test clicks: the modal compares the price with the loaded
  // balance, and it does not open for a product that the store list lacks.
  await run.wallet.fetchStoreWalletBalance();
  await run.store.loadStoreProducts();
  // Filters at the moment of the call, so it counts the purchases sent so far and can be asked
  // again later in the same test.
  const buyCalls = () => run.host.bridge.apiRequest.mock.calls.filter(([o]) => o.endpoint === BUY);
  return { ...run, buyCalls, serviceLibraryAfter: (list: Product[]) => (afterPurchase = list) };
}
/**
 * A card that has left the store makes this a silent no-op, so a missing button shows up only in
 * the assertions that follow.
 */
const clickBuy = (id: number) =>
  document.querySelector<HTMLElement>(`#store-product-${id} .store-buy-btn`)?.click();
const click = (id: string) => document.getElementById(id)?.click();
/** Lets every answer already given run its course, without moving the clock. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run. Timers stay where they are, so a test can
  // still check the exact millisecond of the return afterwards.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(mountStorePage);
// Undoes useFakeTimers for the tests that called it, so a frozen clock cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('the purchase modal', () => {
  // The rows cover both sides of the limit over a balance of 100,000: 60,000 leaves 40,000,
  // exactly 100,000 still counts as enough and leaves 0, a free product leaves everything, and
  // 250,000 is short by 150,000.
  it.each([
    [201, '۱۰۰,۰۰۰ تومان', '۶۰,۰۰۰ تومان', 'موجودی پس از خرید:', '۴۰,۰۰۰ تومان', true],
    [202, '۱۰۰,۰۰۰ تومان', '۱۰۰,۰۰۰ تومان', 'موجودی پس از خرید:', '۰ تومان', true],
    [204, '۱۰۰,۰۰۰ تومان', '۰ تومان', 'موجودی پس از خرید:', '۱۰۰,۰۰۰ تومان', true],
    [203, '۱۰۰,۰۰۰ تومان', '۲۵۰,۰۰۰ تومان', 'کسری موجودی:', '۱۵۰,۰۰۰ تومان کسری', false],
  ])('product %i: balance %s, price %s, %s %s', async (id, balance, deduct, lastLabel, lastValue, enough) => {
    await openStore(() => envelope(200, { success: true }));
    clickBuy(id);
    expect(isShown('wallet-purchase-modal')).toBe(true);
    expect([
      textOf('wp-balance'),
      textOf('wp-deduct'),
      textOf('wp-last-label'),
      textOf('wp-last-value'),
    ]).toEqual([balance, deduct, lastLabel, lastValue]);
    expect(
      document.getElementById('wp-last-value')?.classList.contains(enough ? 'wp-after' : 'wp-short'),
    ).toBe(true);
    // Confirm is shown when the balance is enough; the notice, the web purchase and the recharge
    // are shown when it is not. The two groups never appear together.
    expect([
      isShown('btn-wp-confirm'),
      isShown('wp-insufficient'),
      isShown('btn-wp-webbuy'),
      isShown('btn-wp-recharge'),
    ]).toEqual([enough, !enough, !enough, !enough]);
    expect(isShown('wp-android-notice')).toBe(id === 203);
    // The price under the title has a word of its own for a free product, while the deduction row
    // still shows zero as an amount.
    expect(textOf('wp-price')).toBe(id === 204 ? 'رایگان' : deduct);
  });

  it('a covered purchase: one request, balance from the answer, card out of the store and into the library, return after 1.6 s', async () => {
    vi.useFakeTimers();
    const library: Product[] = [{ id: 101 }];
    // Takes the resolver of the purchase promise once the request is made, so the test decides
    // when the service answers and can look at the modal while it waits.
    let answer: (e: ApiEnvelope) => void = () => {};
    const run = await openStore(() => new Promise((r) => (answer = r)), library);
    clickBuy(201);
    click('btn-wp-confirm');
    // A second confirm, a close and another product's buy button all come while the charge is
    // under way. None may send a request, close the modal or change what it shows.
    click('btn-wp-confirm');
    click('btn-wp-close');
    clickBuy(202);
    // Checked without any await in between, so the request has to leave in the same turn as the
    // click.
    expect(run.buyCalls()).toHaveLength(1);
    expect(run.buyCalls()[0]?.[0]).toEqual({
      method: 'POST',
      endpoint: BUY,
      body: { product_id: 201 },
      token: 'tok',
    });
    expect(textOf('wp-confirm-label')).toBe('در حال ثبت خرید...');
    expect((document.getElementById('btn-wp-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(isShown('wallet-purchase-modal')).toBe(true);

    answer(envelope(200, { success: true, wallet_balance: 40_000, product: { id: 201, title: 'بازی 201' } }));
    await settle();
    expect(isShown('wp-result')).toBe(true);
    expect(textOf('wp-result-title')).toBe('خرید با موفقیت انجام شد');
    expect(textOf('header-wallet-val')).toBe('۴۰,۰۰۰ تومان');
    expect(cardIdsInStore()).not.toContain('store-product-201');
    // The bought product goes to the front of the library, ahead of the older 101.
    expect(library.map((p) => p.id)).toEqual([201, 101]);
    expect(run.host.redrawLibrary).toHaveBeenCalled();
    expect(run.host.bridge.saveOfflineCache).toHaveBeenCalledWith({ productsData: library });
    expect(run.host.toast).toHaveBeenCalledWith(expect.stringContaining('با موفقیت'), 'success');
    expect(textOf('btn-wp-library')).toBe('مشاهده در کتابخانه');
    expect(isShown('btn-wp-confirm')).toBe(false);

    // The highlight looks for the card by its id when its timer fires, so the card has to be in
    // the page before the clock moves that far.
    const card = document.createElement('article');
    card.id = 'product-201';
    document.body.append(card);
    // Stops one millisecond short of the return and then takes the last step, which pins the delay
    // to exactly 1600 ms.
    vi.advanceTimersByTime(1599);
    expect(run.host.showLibrary).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.host.showLibrary).toHaveBeenCalledOnce();
    expect(isShown('wallet-purchase-modal')).toBe(false);
    // The highlight has its own clock that starts at the return: it comes on after 120 ms and goes
    // off 2500 ms later.
    vi.advanceTimersByTime(120);
    expect(card.classList.contains('purchase-highlight')).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(card.classList.contains('purchase-highlight')).toBe(false);
  });

  it('a success without balance lowers it by the price; without product reloads the library', async () => {
    // With neither a balance nor a product in the answer, the new balance is worked out as 100,000
    // − 60,000 = 40,000, and the library has to be fetched to learn of the purchase.
    const run = await openStore(() => envelope(200, { success: true }));
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    expect(run.wallet.balance()).toBe(40_000);
    expect(run.host.reloadLibrary).toHaveBeenCalled();
  });

  it('not enough balance at the service: its balance, recharge and web buttons, return after 2.6 s unless closed', async () => {
    vi.useFakeTimers();
    // The page believes in 100,000 and lets the purchase of 60,000 through, but the service knows
    // of only 30,000. The service's figure wins, and the shortage becomes 60,000 − 30,000 =
    // 30,000.
    const run = await openStore(() =>
      envelope(402, {
        success: false,
        code: 'insufficient_balance',
        message: 'کافی نیست.',
        wallet_balance: 30_000,
      }),
    );
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    expect(textOf('wp-result-title')).toBe('موجودی کیف پول کافی نیست');
    expect(textOf('wp-balance')).toBe('۳۰,۰۰۰ تومان');
    expect(textOf('wp-last-value')).toBe('۳۰,۰۰۰ تومان کسری');
    expect([isShown('btn-wp-recharge'), isShown('btn-wp-webbuy'), isShown('btn-wp-confirm')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(cardIdsInStore()).toContain('store-product-201');
    // Closing cancels the pending return, so even 3000 ms, past the 2600 ms delay, must not lead
    // to the library.
    click('btn-wp-close');
    vi.advanceTimersByTime(3000);
    expect(run.host.showLibrary).not.toHaveBeenCalled();
  });

  it('recharge and web-site buttons open their pages and close; the result returns after 2.6 s otherwise', async () => {
    vi.useFakeTimers();
    const run = await openStore(() => envelope(402, { success: false, code: 'insufficient_balance' }));
    // Product 203 costs more than the balance, so the web and recharge buttons are there from the
    // start and no purchase is needed to reach them.
    clickBuy(203);
    click('btn-wp-webbuy');
    expect(run.host.bridge.openExternalUrl).toHaveBeenLastCalledWith(`${BASE}/game-203/`);
    expect(isShown('wallet-purchase-modal')).toBe(false);
    clickBuy(203);
    click('btn-wp-recharge');
    expect(run.host.bridge.openExternalUrl).toHaveBeenLastCalledWith(`${BASE}/kv-account/?tab=wallet`);
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    vi.advanceTimersByTime(2600);
    // Once in total: leaving through the web or recharge button closes the modal without going to
    // the library, and only the refused purchase returns there.
    expect(run.host.showLibrary).toHaveBeenCalledOnce();
  });

  it('already owned at the service: out of the store, library reloaded, return after 1.8 s with the highlight', async () => {
    vi.useFakeTimers();
    // The code comes under error_code here, where the refusals for balance use code. The purchase
    // logic has to recognise both spellings.
    const run = await openStore(() =>
      envelope(409, { success: false, error_code: 'already_owned', message: 'ثبت شده.' }),
    );
    clickBuy(202);
    await run.purchase.executeWalletPurchase();
    expect(textOf('wp-result-message')).toBe('ثبت شده. در حال انتقال به کتابخانه...');
    expect(cardIdsInStore()).not.toContain('store-product-202');
    expect(run.host.reloadLibrary).toHaveBeenCalled();
    vi.advanceTimersByTime(1799);
    expect(run.host.showLibrary).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.host.showLibrary).toHaveBeenCalledOnce();
  });

  it('a product the library has meanwhile: no request, toast, straight to the library', async () => {
    const library: Product[] = [];
    const run = await openStore(() => envelope(200, { success: true }), library);
    // Added after the store was drawn, so the card of 202 is still there to click although the
    // library already holds the product.
    library.push({ id: 202 });
    clickBuy(202);
    expect(run.host.toast).toHaveBeenCalledWith('این فارسی‌ساز قبلاً در کتابخانه شما موجود است.', 'info');
    expect(run.host.showLibrary).toHaveBeenCalled();
    expect(cardIdsInStore()).not.toContain('store-product-202');
    expect(run.buyCalls()).toHaveLength(0);
  });

  // Both cases answer with status 0, which leaves open whether the charge went through. They
  // differ in how the envelope is made.
  it.each([
    [
      'the proxy lost the connection',
      () => envelope(0, { message: 'خطا در اتصال به سرور (reset).' }) as ApiEnvelope,
    ],
    [
      'the call itself failed at the bridge',
      async () =>
        ({ ok: false, status: 0, data: { message: 'این عملیات در این نسخه در دسترس نیست.' } }) as ApiEnvelope,
    ],
  ])('%s after the charge: read back, never sent again, shown as bought', async (_, answer) => {
    const run = await openStore(answer as () => Promise<ApiEnvelope>);
    // The next library reload will bring 201, so reading back finds the product and turns the lost
    // answer into a success.
    run.serviceLibraryAfter([{ id: 201 }]);
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    expect(run.buyCalls()).toHaveLength(1);
    expect(run.host.reloadLibrary).toHaveBeenCalledOnce();
    expect(textOf('wp-result-title')).toBe('خرید با موفقیت انجام شد');
    expect(cardIdsInStore()).not.toContain('store-product-201');
  });

  it('a lost answer with nothing charged shows the failure; an unreadable library leaves it open', async () => {
    // No later library is set, so the reload brings nothing new and the purchase counts as failed.
    const run = await openStore(() => envelope(0, { message: 'خطا در اتصال به سرور (reset).' }));
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    expect(textOf('wp-result-title')).toBe('خرید ناموفق بود');
    expect(cardIdsInStore()).toContain('store-product-201');
    // While offline the library list proves nothing either way, so the result is neither success
    // nor failure.
    run.hub.state.isAppOffline = true;
    clickBuy(201);
    await run.purchase.executeWalletPurchase();
    expect(textOf('wp-result-title')).toBe('وضعیت خرید مشخص نیست');
    // One request for each of the two confirmed purchases; reading back adds none.
    expect(run.buyCalls()).toHaveLength(2);
  });

  it('a service that never answers: the modal leaves waiting after the time-out and can be closed', async () => {
    vi.useFakeTimers();
    const run = await openStore(() => new Promise(() => {}));
    clickBuy(201);
    const pending = run.purchase.executeWalletPurchase();
    // The close button has no effect while the answer is awaited, and works again once the
    // time-out has shown its result.
    click('btn-wp-close');
    expect(isShown('wallet-purchase-modal')).toBe(true);
    // The async form also runs promise callbacks between timers, which the code after the time-out
    // needs in order to reach the result panel.
    await vi.advanceTimersByTimeAsync(5000);
    await pending;
    expect(textOf('wp-result-title')).toBe('پاسخی از سرور دریافت نشد');
    expect(run.buyCalls()).toHaveLength(1);
    click('btn-wp-close');
    expect(isShown('wallet-purchase-modal')).toBe(false);
  });

  it('an answer that comes after the time-out and says bought is taken in quietly', async () => {
    vi.useFakeTimers();
    let answer: (e: ApiEnvelope) => void = () => {};
    const library: Product[] = [];
    const run = await openStore(() => new Promise((r) => (answer = r)), library);
    clickBuy(201);
    const pending = run.purchase.executeWalletPurchase();
    await vi.advanceTimersByTimeAsync(5000);
    await pending;
    expect(textOf('wp-result-title')).toBe('پاسخی از سرور دریافت نشد');
    // The request promise is still open after the time-out, so this answer takes the late path:
    // library, balance and store are updated.
    answer(envelope(200, { success: true, wallet_balance: 40_000, product: { id: 201 } }));
    await settle();
    expect(library.map((p) => p.id)).toEqual([201]);
    expect(textOf('header-wallet-val')).toBe('۴۰,۰۰۰ تومان');
    expect(cardIdsInStore()).not.toContain('store-product-201');
    expect(run.buyCalls()).toHaveLength(1);
  });

  it('the backdrop closes, the card does not', async () => {
    await openStore(() => envelope(200, { success: true }));
    clickBuy(201);
    // The click bubbles from the card up to the backdrop, so the handler there has to tell a click
    // on itself from one that came from inside.
    document.querySelector<HTMLElement>('.wallet-card')?.click();
    expect(isShown('wallet-purchase-modal')).toBe(true);
    click('wallet-purchase-modal');
    expect(isShown('wallet-purchase-modal')).toBe(false);
  });
});
