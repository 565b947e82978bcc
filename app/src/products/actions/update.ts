import type { Hub } from '../context';
import { byId } from '../dom';
import { findProduct, productKey } from '../library/product';
import { getActionInfo } from './actionInfo';
import { renderActionButton } from './render';

/** Recomputes and redraws one card's action area after its product's state changed. */
export function updateActionButton(hub: Hub, productId: number | string): void {
  const key = productKey(productId);
  const container = byId(hub.doc, `action-${key}`);
  if (!container) return;
  const product = findProduct(hub.state.productsData, key);
  if (!product) {
    console.warn(`No product ${key} for its action area`);
    return;
  }
  renderActionButton(
    hub,
    container,
    key,
    getActionInfo(product, hub.state.installStatuses.get(key), hub.state),
  );
}
