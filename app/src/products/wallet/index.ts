// The member's wallet for the whole hub screen: the balance in the header capsule (and wherever a
// `data-wallet-display` element asks for it), the recharge page, and the purchase with the balance.
import './styles.css';
import { byId, el } from '../core/dom';
import type { Feature, HubPage } from '../core/page';
import { storeParts } from '../store/parts';
import type { WalletController } from './balance';
import { WALLET_IDS } from './balance';

declare module '../core/page' {
  interface CardActions {
    /** A store card's buy button. */
    'buy-with-wallet': true;
  }
}

/**
 * The wallet for other views: its state (`storeWalletBalance`, `isWalletLoaded`), the balance query
 * (`fetchStoreWalletBalance`), the display update and the account tile's text. A view that shows the
 * balance puts an element with `data-wallet-display` (`="account"` for the account tile) into its markup.
 */
export const walletOf = (hub: HubPage): WalletController => storeParts(hub).wallet;

/** The capsule's icon, label and balance become one button that queries the balance again. */
function mountCapsule(hub: HubPage): void {
  const value = byId(hub.doc, WALLET_IDS.value);
  const capsule = byId(hub.doc, 'header-wallet-capsule');
  if (!value || !capsule || byId(hub.doc, WALLET_IDS.balanceButton)) return;
  const button = el(hub.doc, 'button', {
    id: WALLET_IDS.balanceButton,
    className: 'wallet-balance-btn',
    attrs: { type: 'button' },
  });
  button.append(...[...capsule.childNodes].filter((n) => n !== byId(hub.doc, WALLET_IDS.recharge)));
  capsule.prepend(button);
}

export const walletFeature: Feature = {
  name: 'wallet',
  mount(hub) {
    mountCapsule(hub);
    storeParts(hub).purchase.mount();
  },
  load: (hub) => storeParts(hub).wallet.fetchStoreWalletBalance(),
  refresh: (hub) => storeParts(hub).wallet.fetchStoreWalletBalance(),
  wire(hub) {
    const { wallet, purchase } = storeParts(hub);
    wallet.initWalletEvents();
    purchase.wire();
  },
  // Offline, a balance never loaded reads as unknown rather than "...".
  on: { libraryReady: (hub) => storeParts(hub).wallet.updateStoreWalletUI() },
  actions: {
    'buy-with-wallet': async (hub, productId) => storeParts(hub).purchase.openWalletPurchaseModal(productId),
  },
};
