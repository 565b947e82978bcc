// The Android hub modal. It carries out the card action "android-mobile", which the Android card's
// button, the download flow and deep links run for an Android product.
import './styles.css';
import type { Feature, HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { type AndroidHost, initAndroidHubModal, openAndroidHubModal } from './android';
import { mountAndroidModal } from './markup';
import { androidSlice } from './state';

declare module '../core/page' {
  interface CardActions {
    'android-mobile': true;
  }
}

const hosts = new WeakMap<HubPage, AndroidHost>();

/** The page as the feature sees it, one per page. */
function host(hub: HubPage): AndroidHost {
  let found = hosts.get(hub);
  if (!found) {
    found = {
      hub: hub.bridge,
      doc: hub.doc,
      toast: hub.toast,
      // The bridge has no clipboard operation; the page's own clipboard is the window host's.
      copyText: (text) => navigator.clipboard.writeText(text),
      info: () => hub.state.androidHubInfo,
      setInfo: (info) => {
        hub.state.androidHubInfo = info;
      },
      online: () => !hub.state.isAppOffline,
      baseUrl: () => hub.state.baseUrl,
      android: hub.slice(androidSlice),
    };
    hosts.set(hub, found);
  }
  return found;
}

export const androidFeature: Feature = {
  name: 'android',
  mount: (hub) => mountAndroidModal(hub.doc),
  wire: (hub) => initAndroidHubModal(host(hub)),
  actions: {
    'android-mobile': (hub, productId) =>
      openAndroidHubModal(host(hub), findProduct(hub.state.productsData, productId) ?? null),
  },
};
