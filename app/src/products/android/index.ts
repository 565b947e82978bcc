// The Android hub modal. It carries out the card action "android-mobile", which the Android card's
// button, the download flow and deep links run for an Android product.
import './styles.css';
import type { Feature } from '../core/page';
import { findProduct } from '../core/product';
import { initAndroidHubModal, openAndroidHubModal } from './android';
import { mountAndroidModal } from './markup';

declare module '../core/page' {
  interface CardActions {
    'android-mobile': true;
  }
}

export const androidFeature: Feature = {
  name: 'android',
  mount: (hub) => mountAndroidModal(hub.doc),
  wire: initAndroidHubModal,
  actions: {
    'android-mobile': (hub, productId) =>
      openAndroidHubModal(hub, findProduct(hub.state.productsData, productId) ?? null),
  },
};
