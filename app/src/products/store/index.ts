// The store view: the patches the member does not own, its chips and search, and its cards, whose buy
// button runs the wallet purchase by name (the wallet feature carries it out).
import './styles.css';
import type { Feature } from '../core/page';
import { BUY_WITH_WALLET } from '../wallet/purchase';
import { storeCountText } from './controller';
import { storeParts } from './parts';

export const storeFeature: Feature = {
  name: 'store',
  mount: (hub) => storeParts(hub).store.mount(),
  async refresh(hub) {
    if (hub.state.currentHubView === 'store') await storeParts(hub).store.loadStoreProducts(true);
  },
  wire(hub) {
    storeParts(hub).store.initStoreEvents((action, product) => {
      if (action === 'buy') void hub.run(BUY_WITH_WALLET, product.id);
      else if (product.product_url) void hub.bridge.openExternalUrl(product.product_url);
    });
  },
  view: {
    name: 'store',
    show: (hub) => storeParts(hub).store.enterStore(),
    footerCount: (hub) => storeCountText(storeParts(hub).store.state),
  },
};
