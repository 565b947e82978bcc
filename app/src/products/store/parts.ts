// The store, the wallet and the purchase of one hub page, built once over the page and shared by the
// store and wallet features.
import { defineSlice, type HubPage } from '../core/page';
import { BUILT_IN_BASE_URL } from '../core/service';
import { setFooterCount } from '../frame/footer';
import { switchHubView } from '../frame/views';
import { loadProducts } from '../library/load';
import { createWallet, type WalletController } from '../wallet/balance';
import { createPurchase, type PurchaseController } from '../wallet/modal';
import { createStore, type StoreController } from './controller';
import type { StoreHost } from './host';

export interface StoreParts {
  store: StoreController;
  wallet: WalletController;
  purchase: PurchaseController;
}

const partsSlice = defineSlice('store', () => ({ built: null as StoreParts | null }));

/** What the store's logic takes from the page. */
export function storeHostOf(hub: HubPage): StoreHost {
  return {
    doc: hub.doc,
    get bridge() {
      return hub.bridge;
    },
    toast: (message, type) => hub.toast(message, type),
    token: () => hub.state.userToken,
    offline: () => hub.state.isAppOffline,
    library: () => hub.state.productsData,
    setInstallStatus: (id, status) => {
      if (status) hub.state.installStatuses.set(id, status);
      else hub.state.installStatuses.delete(id);
    },
    view: () => hub.state.currentHubView,
    showLibrary: () => switchHubView(hub, 'library'),
    reloadLibrary: () => loadProducts(hub),
    async redrawLibrary(productId) {
      // The library draws itself and its online footer on this announcement; the card is new to it.
      await hub.emit('libraryReady', { offline: false });
      hub.changed(productId);
    },
    setFooterCount: (text) => setFooterCount(hub, text),
    logout: () => hub.logout(),
    baseUrl: BUILT_IN_BASE_URL,
    warn: (...args) => console.warn(...args),
  };
}

export function storeParts(hub: HubPage): StoreParts {
  const slice = hub.slice(partsSlice);
  if (!slice.built) {
    const host = storeHostOf(hub);
    const wallet = createWallet(host);
    const store = createStore(host, wallet);
    slice.built = { store, wallet, purchase: createPurchase(host, store, wallet) };
  }
  return slice.built;
}
