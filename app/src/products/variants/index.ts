// A patch's font or style variants: the chip on an installed product's card, its card-menu item and the
// variant modal.
import './styles.css';
import type { Feature, HubPage } from '../core/page';
import { productKey } from '../core/product';
import { checkAndRenderVariantBadge, forgetChip, offersChip, restoreChip } from './chip';
import { mountVariantModal } from './markup';
import { initVariantModalEvents, openVariantModal } from './modal';

const open = (hub: HubPage, productId: string) => void openVariantModal(hub, productId);

export const variantsFeature: Feature = {
  name: 'variants',
  mount: mountVariantModal,
  wire: initVariantModalEvents,
  card(hub, product, parts) {
    const id = productKey(product.id);
    if (offersChip(hub, id)) void checkAndRenderVariantBadge(hub, id, open, parts.root);
  },
  repaint(hub, changed) {
    for (const id of changed) {
      if (!offersChip(hub, id)) {
        forgetChip(hub, id);
        continue;
      }
      restoreChip(hub, id, open);
      void checkAndRenderVariantBadge(hub, id, open);
    }
  },
};
