// The store view: the patches the member does not own, its chips and search, and its cards, whose buy
// button runs the wallet purchase by name (the wallet feature carries it out).
import './styles.css';
import type { Feature } from '../core/page';
import { storeCountText } from './controller';
import { storeParts } from './parts';
import { storeText as text } from './texts';

declare module '../core/page' {
  /** A card's buy button (the wallet feature carries it out). */
  interface CardActions {
    'buy-with-wallet': true;
  }
}

declare module '../core/state' {
  interface HubViews {
    store: true;
  }
}

export const storeFeature: Feature = {
  name: 'store',
  mount: (hub) => storeParts(hub).store.mount(),
  async refresh(hub) {
    if (hub.state.currentHubView === 'store') await storeParts(hub).store.loadStoreProducts(true);
  },
  wire(hub) {
    storeParts(hub).store.initStoreEvents((action, product) => {
      if (action === 'buy') void hub.run('buy-with-wallet', product.id);
      else if (product.product_url) void hub.bridge.openExternalUrl(product.product_url);
    });
  },
  view: {
    name: 'store',
    title: text.viewTitle,
    main: true,
    tab: { label: text.tab, ariaLabel: text.tabLabel, icon: 'store' },
    show: (hub) => storeParts(hub).store.enterStore(),
    footerCount: (hub) => storeCountText(storeParts(hub).store.state),
  },
};
