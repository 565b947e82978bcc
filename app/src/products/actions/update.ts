import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct, type Product, productKey } from '../core/product';
import { downloads } from '../downloads/state';
import { getActionInfo } from './actionInfo';
import { renderActionButton } from './render';

/** The action area of a product from its current state; the caller has the product at hand. */
export function drawActionArea(hub: HubPage, container: HTMLElement, product: Product): void {
  const status = hub.state.installStatuses.get(productKey(product.id));
  const ctx = {
    currentDownloadProductId: hub.slice(downloads).currentDownloadProductId,
    isAppOffline: hub.state.isAppOffline,
  };
  renderActionButton(hub, container, product, getActionInfo(product, status, ctx));
}

/** Recomputes and redraws one card's action area after its product's state changed. */
export function updateActionButton(hub: HubPage, productId: number | string): void {
  const key = productKey(productId);
  const container = byId(hub.doc, `action-${key}`);
  if (!container) return;
  const product = findProduct(hub.state.productsData, key);
  if (!product) {
    console.warn(`No product ${key} for its action area`);
    return;
  }
  drawActionArea(hub, container, product);
}
