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

/** Action areas that held the focus when redrawn but had no control to give it to (a busy button). */
const focusOwed = new WeakMap<Document, Map<string, string | null>>();

/**
 * Gives the focus back to the redrawn area: to the same kind of control where there is one, else to any
 * enabled control; while there is none the area keeps its claim until the next redraw.
 */
function restoreFocus(doc: Document, key: string, container: HTMLElement, kind: string | null): void {
  const owed = focusOwed.get(doc) ?? new Map<string, string | null>();
  focusOwed.set(doc, owed);
  const controls = [...container.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
  const target = controls.find((c) => kind !== null && c.classList.contains(kind)) ?? controls[0];
  if (target) {
    owed.delete(key);
    target.focus();
  } else {
    owed.set(key, kind);
  }
}

const CONTROL_KINDS = ['card-kebab-btn', 'action-btn', 'btn-dl-pause', 'btn-dl-cancel'];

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
  const { doc } = hub;
  const active = doc.activeElement;
  const inside = active !== null && container.contains(active);
  const owed = focusOwed.get(doc);
  const focusHere = inside || (owed?.has(key) === true && (active === null || active === doc.body));
  // A menu item counts as its menu's button: that is where the focus would go back to.
  const kind = !inside
    ? (owed?.get(key) ?? null)
    : active?.closest('.card-kebab-container')
      ? 'card-kebab-btn'
      : (CONTROL_KINDS.find((c) => active?.classList.contains(c)) ?? null);
  drawActionArea(hub, container, product);
  if (focusHere) restoreFocus(doc, key, container, kind);
}
