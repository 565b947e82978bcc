// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { android, installed, makeHub, mountPage, pc } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { deepLinkProductId, handleDeepLink } from './deeplinks';

/**
 * Checks how a link's params become a product id and how handleDeepLink then acts on the page. The
 * handling cases mount a fresh page, build a fake hub and call the handler with a link made by the
 * helper here. Products are rendered before their cards are looked up, because the highlight is a
 * class on an existing element. Timers are faked, so the highlight's end and the wait for the
 * library move only when a case advances the clock.
 */
const link = (action: string, params: Record<string, string>) => ({
  action,
  params,
  rawUrl: `kavrel://${action}`,
});

beforeEach(() => {
  localStorage.clear();
  mountPage();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('deep links', () => {
  // product_id wins over id, leading digits are enough ("12abc" gives 12), and zero, a negative
  // number, plain text or no param at all gives null.
  it.each([
    [{ product_id: '12' }, 12],
    [{ id: '7' }, 7],
    [{ product_id: '12', id: '7' }, 12],
    [{ product_id: '12abc' }, 12],
    [{ product_id: '0' }, null],
    [{ product_id: '-3' }, null],
    [{ product_id: 'x' }, null],
    [{}, null],
  ])('%j names product %s', (params, expected) => {
    expect(deepLinkProductId(params)).toBe(expected);
  });

  it('runs an installed PC product and highlights its card for 3.5 s', async () => {
    const hub = makeHub({ launchSetup: async () => ({ success: true, result: { success: true } }) });
    hub.state.productsData = [pc(3)];
    hub.state.installStatuses.set('3', installed());
    renderProducts(hub);
    await handleDeepLink(hub, link('open', { product_id: '3' }));
    expect(hub.fake.launchSetup).toHaveBeenCalledWith({ productId: 3, forceInteractive: false });
    const card = document.getElementById('product-3')!;
    expect(card.classList.contains('deep-link-highlight')).toBe(true);
    vi.advanceTimersByTime(3500);
    expect(card.classList.contains('deep-link-highlight')).toBe(false);
  });

  it('starts the download of one not installed, and hands an Android product to the Android hub', async () => {
    const hub = makeHub({ downloadFile: async () => ({ success: true, path: '/p' }) });
    hub.state.androidHubInfo = {
      latest_version: '',
      download_url: 'https://files.example.test/hub.apk',
      launcher_page_url: '',
    };
    hub.state.productsData = [pc(3), android(4)];
    renderProducts(hub);
    await handleDeepLink(hub, link('install', { id: '3' }));
    expect(hub.fake.downloadFile).toHaveBeenCalledOnce();
    await handleDeepLink(hub, link('install', { id: '4' }));
    expect(document.getElementById('android-hub-modal')!.hidden).toBe(false);
    // Still one call, the one made for product 3: the link for product 4 opened the modal and
    // added no download.
    expect(hub.fake.downloadFile).toHaveBeenCalledOnce();
  });

  it('waits 25 × 200 ms for an empty library, then runs the action all the same', async () => {
    const hub = makeHub();
    const handled = handleDeepLink(hub, link('install', { product_id: '12' }));
    // 25 waits of 200 ms end at 5000 ms, so nothing may show at 4999. The async advance also lets
    // promise continuations run between timers, which a polling loop needs.
    await vi.advanceTimersByTimeAsync(4999);
    expect(hub.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    // The list is still empty, so product 12 is not found and the download ends at its
    // missing-link message.
    expect(hub.toast).toHaveBeenCalledWith('لینک دانلود موجود نیست', 'error');
  });

  it('stops waiting as soon as the library arrives; other actions only highlight', async () => {
    const hub = makeHub();
    const handled = handleDeepLink(hub, link('show', { product_id: '3' }));
    // Two waits pass with an empty library; the product is added at 400 ms and the wait ending at
    // 600 ms finds it.
    await vi.advanceTimersByTimeAsync(400);
    hub.state.productsData = [pc(3)];
    renderProducts(hub);
    await vi.advanceTimersByTimeAsync(200);
    await handled;
    expect(document.getElementById('product-3')!.classList.contains('deep-link-highlight')).toBe(true);
    expect(hub.fake.downloadFile).not.toHaveBeenCalled();
    expect(hub.fake.launchSetup).not.toHaveBeenCalled();
  });
});
