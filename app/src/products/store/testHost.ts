// Test support: a store host over fakes, on an empty page with the store view and the wallet capsule.
import { vi } from 'vitest';
import type { ApiEnvelope, ApiRequestOptions } from '../../../bridge/types';
import type { Product } from '../core/product';
import type { HubView } from '../core/state';
import { createWallet } from '../wallet/balance';
import { createPurchase } from '../wallet/modal';
import { createStore } from './controller';
import type { StoreHost } from './host';

export const BASE = 'https://kavrel.example';

/**
 * Call it before `storeHost`, which mounts its parts on this page. Clearing the body first keeps
 * ids from an earlier test from appearing twice.
 */
export function mountStorePage(): void {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'store-view';
  const value = document.createElement('span');
  value.id = 'header-wallet-val';
  value.textContent = '...';
  const recharge = document.createElement('button');
  recharge.id = 'btn-header-recharge';
  recharge.disabled = true;
  const account = document.createElement('span');
  // Found by attribute, not by id, unlike the header's value.
  account.setAttribute('data-wallet-display', 'account');
  document.body.append(view, value, recharge, account);
}

export type Api = (options: ApiRequestOptions) => Promise<ApiEnvelope> | ApiEnvelope;
export const envelope = (status: number, data: unknown): ApiEnvelope =>
  ({ ok: status >= 200 && status < 300, status, data }) as ApiEnvelope;

/**
 * Wires real wallet, store and purchase logic over a fake host, in the order `storeParts` uses:
 * the store needs the wallet, and the purchase needs both.
 */
export function storeHost(api: Api, library: Product[] = []) {
  // Shared by `view`, `showLibrary` and the returned `setView`, so a switch made by the logic or
  // by a test is seen by the other.
  let view: HubView = 'store';
  // An object, because a returned string would keep its first value; tests read the latest text
  // through this reference.
  const footer = { text: '' };
  const host = {
    doc: document,
    bridge: {
      apiRequest: vi.fn<StoreHost['bridge']['apiRequest']>(async (o) => api(o)),
      openExternalUrl: vi.fn<StoreHost['bridge']['openExternalUrl']>(async () => ({ success: true })),
      getInstallStatus: vi.fn(async () => ({ installed: false as const })),
      saveOfflineCache: vi.fn(async () => ({ success: true as const })),
    },
    toast: vi.fn(),
    token: () => 'tok',
    offline: vi.fn(() => false),
    // Hands out the caller's own array, so a record added in place shows up in the test's
    // `library` too.
    library: () => library,
    setInstallStatus: vi.fn(),
    view: () => view,
    showLibrary: vi.fn(() => {
      view = 'library';
    }),
    reloadLibrary: vi.fn(async () => {}),
    redrawLibrary: vi.fn(),
    setFooterCount: vi.fn((text: string) => {
      footer.text = text;
    }),
    logout: vi.fn(),
    baseUrl: BASE,
    warn: vi.fn(),
  } satisfies StoreHost;
  const wallet = createWallet(host);
  const store = createStore(host, wallet);
  const purchase = createPurchase(host, store, wallet, { timeoutMs: 5000 });
  store.mount();
  purchase.mount();
  purchase.wire();
  // Buying opens the purchase directly here, where the real feature runs it by name through the
  // hub.
  store.initStoreEvents((action, p) => {
    if (action === 'buy') purchase.openWalletPurchaseModal(p.id);
    else void host.bridge.openExternalUrl(p.product_url);
  });
  wallet.initWalletEvents();
  return { host, wallet, store, purchase, footer, library, setView: (v: HubView) => (view = v) };
}

/**
 * `extra` is spread last and wins: `storeItem(7, 500, { price: 1000, has_discount: true })` keeps
 * 500 as final price under a regular 1000. Without it both prices are equal.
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

/**
 * Gives element ids such as `store-product-7` in document order; the descendant selector also
 * reaches cards nested in row groups.
 */
export const cardIdsInStore = () =>
  [...document.querySelectorAll('#store-grid .store-card')].map((c) => c.id);
/**
 * Null means the element is missing, an empty string that it has no text.
 */
export const textOf = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Looks at the element's own `hidden` only, so a hidden parent goes unnoticed; a missing element
 * counts as not shown.
 */
export const isShown = (id: string) => {
  const node = document.getElementById(id);
  return !!node && !node.hidden;
};
