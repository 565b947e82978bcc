// Test support: the store and the wallet over fakes, on an empty page with the store view, the wallet
// capsule and the footer's count.
import { vi } from 'vitest';
import type { KvHub } from '../../bridge/channels';
import type { ApiEnvelope, ApiRequestOptions } from '../../bridge/types';
import { createHubPage, type Feature, type HubPage } from '../products/core/page';
import type { Product } from '../products/core/product';
import { BUILT_IN_BASE_URL } from '../products/core/service';
import type { HubView } from '../products/core/state';
import { createStore } from '../products/store/controller';
import { createWallet } from '../products/wallet/balance';
import { createPurchase } from '../products/wallet/modal';
import { fakeHub } from './fakeBridge';

/** The page's built-in service address, which the public catalogue and the wallet page are built on. */
export const BASE = BUILT_IN_BASE_URL;

/**
 * storeHost does not build this page itself, so a test calls this first. Replacing the children
 * clears what an earlier test left behind.
 */
export function mountStorePage(): void {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'store-view';
  const value = document.createElement('span');
  value.id = 'header-wallet-val';
  // The placeholder text and the disabled button below are the starting state, so a test can see
  // when the wallet changes them.
  value.textContent = '...';
  const recharge = document.createElement('button');
  recharge.id = 'btn-header-recharge';
  recharge.disabled = true;
  const account = document.createElement('span');
  // This element has no id and can be found only by its attribute.
  account.setAttribute('data-wallet-display', 'account');
  const count = document.createElement('span');
  count.id = 'product-count';
  document.body.append(view, value, recharge, account, count);
}

export type Api = (options: ApiRequestOptions) => Promise<ApiEnvelope> | ApiEnvelope;
/**
 * `ok` follows from the status alone: 200 to 299 give true, while 404 gives false and still
 * carries its data.
 */
export const envelope = (status: number, data: unknown): ApiEnvelope =>
  ({ ok: status >= 200 && status < 300, status, data }) as ApiEnvelope;

/**
 * A page of the store and the wallet over a fake bridge. Its library is a stand-in feature whose spies
 * tell when the library was shown, loaded again or redrawn.
 */
export function storeHost(api: Api, library: Product[] = []) {
  // Operations not listed here fall back to fakeHub's own mocks, where a request answers with its
  // channel's failure.
  const fake = fakeHub({
    // The async wrapper lets `api` answer directly or with a promise, and turns a throw into a
    // rejection.
    apiRequest: async (o: ApiRequestOptions) => api(o),
    openExternalUrl: async () => ({ success: true }),
    getInstallStatus: async () => ({ installed: false }),
    saveOfflineCache: async () => ({ success: true }),
  });
  const showLibrary = vi.fn();
  const reloadLibrary = vi.fn(async () => {});
  const redrawLibrary = vi.fn();
  // The arrow functions pass no event arguments on, so the spies record bare calls.
  const libraryStandIn: Feature = {
    name: 'library',
    view: { name: 'library', title: '', main: true, show: showLibrary },
    on: { libraryOutdated: () => reloadLibrary(), libraryReady: () => redrawLibrary() },
  };
  // Only the view is registered here; the working store is created further down and mounted by
  // hand.
  const storeView: Feature = { name: 'store', view: { name: 'store', title: '', main: true } };
  const hub = createHubPage(
    {
      bridge: fake as unknown as KvHub,
      storage: localStorage,
      doc: document,
      toast: vi.fn(),
      confirm: vi.fn(() => true),
      // No stored sign-in is offered; the token is set on the state below instead.
      readSignIn: async () => null,
      logout: vi.fn(),
    },
    [libraryStandIn, storeView],
  );
  // The state is filled before the wallet and the store are created, so they start with a token,
  // the given library and the store as the current view.
  hub.state.userToken = 'tok';
  hub.state.productsData = library;
  hub.state.currentHubView = 'store';
  // The casts only restore the mock types, so tests can inspect the calls.
  const host = {
    bridge: fake,
    toast: hub.toast as ReturnType<typeof vi.fn<HubPage['toast']>>,
    logout: hub.logout as ReturnType<typeof vi.fn<HubPage['logout']>>,
    showLibrary,
    reloadLibrary,
    redrawLibrary,
  };
  // The order follows the dependencies: the store needs the wallet, and the purchase needs both.
  const wallet = createWallet(hub);
  const store = createStore(hub, wallet);
  const purchase = createPurchase(hub, store, wallet, { timeoutMs: 5000 });
  store.mount();
  purchase.mount();
  purchase.wire();
  // Only 'buy' opens the purchase modal; every other action opens the product's page through the
  // fake bridge, without waiting for the answer.
  store.initStoreEvents((action, p) => {
    if (action === 'buy') purchase.openWalletPurchaseModal(p.id);
    else void hub.bridge.openExternalUrl(p.product_url);
  });
  wallet.initWalletEvents();
  // A getter, so each read sees the footer as it is at that moment; a missing element reads as ''.
  const footer = {
    get text() {
      return document.getElementById('product-count')?.textContent ?? '';
    },
  };
  return {
    hub,
    host,
    wallet,
    store,
    purchase,
    footer,
    library,
    // Assigns the state field and calls no view's show function.
    setView: (v: HubView) => {
      hub.state.currentHubView = v;
    },
  };
}

/**
 * `extra` is spread last and wins over the defaults. storeItem(7, 500, { price: 1000,
 * has_discount: true }) keeps final_price 500, but discount_percent stays 0 unless it is given
 * too.
 */
export const storeItem = (id: number, finalPrice: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `بازی ${id}`,
  slug: `game-${id}`,
  description: '',
  image: '',
  price: finalPrice,
  final_price: finalPrice,
  has_discount: false,
  discount_percent: 0,
  is_presale: false,
  platform: 'pc',
  compatible_version: '',
  file_size: '',
  product_url: `${BASE}/game-${id}/`,
  created_at: '',
  ...extra,
});

export const cardIdsInStore = () =>
  [...document.querySelectorAll('#store-grid .store-card')].map((c) => c.id);
/**
 * null means the element is missing, '' that it is there but empty.
 */
export const textOf = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Looks only at the element's own `hidden` property: one inside a hidden parent, or hidden by a
 * style, still counts as shown.
 */
export const isShown = (id: string) => {
  const node = document.getElementById(id);
  return !!node && !node.hidden;
};
