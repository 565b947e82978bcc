// The store, the wallet and the purchase of one hub page, built once over the page (its slice) and shared
// by the store and wallet features.
import { defineSlice, type HubPage } from '../core/page';
import { createWallet, type WalletController } from '../wallet/balance';
import { createPurchase, type PurchaseController } from '../wallet/modal';
import { createStore, type StoreController } from './controller';

export interface StoreParts {
  store: StoreController;
  wallet: WalletController;
  purchase: PurchaseController;
}

const partsSlice = defineSlice('store', () => ({ built: null as StoreParts | null }));

export function storeParts(hub: HubPage): StoreParts {
  const slice = hub.slice(partsSlice);
  if (!slice.built) {
    const wallet = createWallet(hub);
    const store = createStore(hub, wallet);
    slice.built = { store, wallet, purchase: createPurchase(hub, store, wallet) };
  }
  return slice.built;
}
