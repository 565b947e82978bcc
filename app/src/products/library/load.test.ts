// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../../../bridge/types';
import { cardIds, makeHub, mountPage, pc } from '../../testing/testHub';
import { loadProducts } from './load';

/**
 * Derives ok from the status, so only 200 counts as success unless a case passes its own value.
 */
const envelope = (status: number, data: Record<string, unknown>, ok = status === 200): ApiEnvelope => ({
  ok,
  status,
  data,
});
const byId = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  localStorage.clear();
  mountPage();
});
// The logout test installs fake timers; restoring real ones keeps the waitFor calls and frame
// callbacks of later tests running.
afterEach(() => vi.useRealTimers());

describe('loadProducts', () => {
  it('loads the library online: playtime raised, statuses asked in one call, cards and footer, then the cache saved', async () => {
    // The service knows 5400 seconds for product 1, which is 90 minutes, against 60 stored
    // locally; the higher figure is the one expected to be written back. Product 2 has no playtime
    // and is left out of that update.
    const products = [pc(1, { playtime_seconds: 5400 }), pc(2)];
    // The offline copy is written behind the cards: the back end's store work never delays them.
    const cardsWhenSaved: number[] = [];
    // The save records how many cards exist at the moment it is called, which is how the order of
    // drawing and saving is checked.
    const hub = makeHub({
      apiRequest: async () => envelope(200, { success: true, products }),
      getPlaytimeStats: async () => ({ '1': 60 }),
      getInstallStatus: async () => ({ installed: false }),
      saveOfflineCache: async () => {
        cardsWhenSaved.push(cardIds().length);
        return { success: true };
      },
    });
    hub.state.userToken = 'tok';
    await loadProducts(hub);

    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'GET',
      endpoint: '/hub/products',
      token: 'tok',
    });
    expect(hub.fake.updatePlaytimeStats).toHaveBeenCalledWith({ '1': 90 });
    // One call with one argument, the array of both ids: a request per card would show up here as
    // two calls.
    expect(hub.fake.getInstallStatuses.mock.calls).toEqual([[[1, 2]]]);
    // Saving is scheduled for after the next frame and loadProducts does not wait for it, so the
    // test has to poll.
    await vi.waitFor(() =>
      expect(hub.fake.saveOfflineCache).toHaveBeenCalledWith({ productsData: products }),
    );
    expect(cardsWhenSaved).toEqual([2]);
    expect(cardIds()).toEqual(['product-1', 'product-2']);
    expect(byId('loading-state').hidden).toBe(true);
    expect(byId('product-count').textContent).toBe('۲ محصول');
    expect(byId('connection-status').textContent).toBe(' متصل به سرور');
    expect(hub.state.isAppOffline).toBe(false);
  });

  it.each([401, 403])('on %i warns, hides the loader and logs out 1200 ms later', async (status) => {
    // Installed before loading, so that the logout timer set inside loadProducts is a fake one.
    vi.useFakeTimers();
    const hub = makeHub({ apiRequest: async () => envelope(status, { message: 'no' }, false) });
    await loadProducts(hub);
    expect(hub.toast).toHaveBeenCalledWith(
      'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
      'warning',
    );
    expect(byId('loading-state').hidden).toBe(true);
    // Stops one millisecond short of the delay, then steps over it, which pins the logout to
    // exactly 1200 ms.
    vi.advanceTimersByTime(1199);
    expect(hub.logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hub.logout).toHaveBeenCalledOnce();
    // A refused session returns before the offline branch, so the cached library is not read for
    // it.
    expect(hub.fake.getOfflineCache).not.toHaveBeenCalled();
  });

  it('falls back to the offline cache: cached cards, offline footer, toast, downloads disabled', async () => {
    const hub = makeHub({
      // The spread comes first, so the network flag is added to an envelope with status 0 and ok
      // false.
      apiRequest: async () => ({ ...envelope(0, { message: 'down' }, false), isNetworkError: true }),
      getOfflineCache: async () => ({ productsData: [pc(5)], cachedAt: '2024-01-01T00:00:00.000Z' }),
    });
    await loadProducts(hub);
    expect(hub.state.isAppOffline).toBe(true);
    expect(cardIds()).toEqual(['product-5']);
    expect(hub.toast).toHaveBeenCalledWith(
      'اتصال با سرور برقرار نشد. در حال نمایش نسخه آفلاین...',
      'warning',
    );
    expect(byId('connection-status').textContent).toBe(' آفلاین (نسخه کش‌شده)');
    expect(byId('connection-status').querySelector('.status-dot.offline')).not.toBeNull();
    expect(byId('action-5').querySelector<HTMLButtonElement>('.action-btn')!.disabled).toBe(true);
    // The copy is saved only from an online answer; cards that came from the cache are not written
    // back to it.
    expect(hub.fake.saveOfflineCache).not.toHaveBeenCalled();
  });

  // Four ways to end with no cards. A 200 answer without a products array is handled like a failed
  // request and turns to the cache. An empty cached list still counts as a cache, so it gets the
  // empty-library text and the cached footer rather than the network error.
  it.each([
    [
      'no cache',
      envelope(500, {}, false),
      null,
      'خطا در اتصال به شبکه. جهت ورود اولیه، اتصال اینترنت الزامی است.',
      ' آفلاین',
    ],
    [
      'an answer without products',
      envelope(200, { success: true }),
      null,
      'خطا در اتصال به شبکه. جهت ورود اولیه، اتصال اینترنت الزامی است.',
      ' آفلاین',
    ],
    [
      'an empty offline copy',
      envelope(503, {}, false),
      { productsData: [], cachedAt: '2024-01-01T00:00:00.000Z' },
      'هیچ محصولی خریداری نشده است',
      ' آفلاین (نسخه کش‌شده)',
    ],
    [
      'an empty library',
      envelope(200, { success: true, products: [] }),
      null,
      'هیچ محصولی خریداری نشده است',
      ' متصل به سرور',
    ],
  ])(
    'with %s shows only the empty state, and a footer that agrees',
    async (_name, answer, cache, message, footer) => {
      const hub = makeHub({ apiRequest: async () => answer, getOfflineCache: async () => cache });
      await loadProducts(hub);
      // Online is the only state with this footer, so the expected icon, retry button and status
      // dot all follow from it.
      const offline = footer !== ' متصل به سرور';
      expect(byId('empty-state').querySelector('.empty-state-title')?.textContent).toBe(message);
      expect(byId('empty-state').hidden).toBe(false);
      // Offline, the way back is offered; online there is nothing to retry.
      expect(byId('empty-state').querySelector('.kv-icon-wifi-off') !== null).toBe(offline);
      // The fallback to null lets one comparison cover both a labelled button and a missing one.
      expect(byId('empty-state').querySelector('.empty-state-action')?.textContent ?? null).toBe(
        offline ? 'تلاش دوباره' : null,
      );
      expect(byId('products-grid').hidden).toBe(true);
      expect(byId('loading-state').hidden).toBe(true);
      expect(cardIds()).toEqual([]);
      expect(byId('connection-status').textContent).toBe(footer);
      expect(byId('connection-status').querySelector('.status-dot.offline') !== null).toBe(offline);
    },
  );

  it('offline with no cache, the retry loads the library once the service answers', async () => {
    // Used up in order: the first load meets the network error and the retry gets the library.
    const answers: ApiEnvelope[] = [
      { ...envelope(0, {}, false), isNetworkError: true as const },
      envelope(200, { success: true, products: [pc(3)] }),
    ];
    const hub = makeHub({ apiRequest: async () => answers.shift()! });
    await loadProducts(hub);
    expect(cardIds()).toEqual([]);
    // The click starts the reload without returning a promise, so the next line waits for the card
    // to appear.
    byId('empty-state').querySelector<HTMLButtonElement>('.empty-state-action')!.click();
    await vi.waitFor(() => expect(cardIds()).toEqual(['product-3']));
    expect(byId('empty-state').hidden).toBe(true);
    expect(byId('connection-status').textContent).toBe(' متصل به سرور');
    expect(hub.state.isAppOffline).toBe(false);
  });

  it('takes the Android hub information only when the service sends it', async () => {
    // The second answer has no android_update, and the values from the first must survive it.
    // Neither answer has a success field: loading needs only an ok envelope and a products array.
    const answers = [
      envelope(200, { products: [pc(1)], android_update: { latest_version: '2.0' } }),
      envelope(200, { products: [pc(1)] }),
    ];
    const hub = makeHub({
      // Only product requests take from the queue; other endpoints get a 404, so they cannot use
      // up an answer meant for a load.
      apiRequest: async (o) => (o.endpoint === '/hub/products' ? answers.shift()! : envelope(404, {})),
    });
    hub.state.baseUrl = 'https://svc.example.test';
    await loadProducts(hub);
    await loadProducts(hub);
    // The download address was not sent and becomes an empty string, while the missing launcher
    // page is built from the hub's base URL.
    expect(hub.state.androidHubInfo).toEqual({
      latest_version: '2.0',
      download_url: '',
      launcher_page_url: 'https://svc.example.test/kv-launcher/',
    });
  });

  // loadProducts awaits the playtime sync before it emits libraryReady, so a failed save that
  // rejected there would keep the cards from being drawn.
  it('goes on when the reconciled playtime cannot be saved', async () => {
    const hub = makeHub({
      apiRequest: async () => envelope(200, { products: [pc(1, { playtime_seconds: 60 })] }),
      updatePlaytimeStats: async () => ({ success: false, error: 'disk full' }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadProducts(hub);
    expect(cardIds()).toEqual(['product-1']);
  });
});
