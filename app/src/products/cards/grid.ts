import { toPersianNumbers } from '../../shared/format';
import type { Hub } from '../context';
import { byId, el, setHidden } from '../dom';
import { showEmptyState } from '../library/emptyState';
import { isAndroidProduct } from '../library/product';
import { text } from '../messages';
import { countPlatforms, filterLibrary, orderLibrary } from './order';
import { getPinnedProducts, togglePin } from './pins';
import { createProductCard, readCardPreferences } from './render';

/** The summary text, with its bullet in a span of its own: beside Persian digits it reads like a zero. */
function writeSummary(doc: Document, node: HTMLElement, pc: string, android: string): void {
  const [before, after] = text.filterSummary(pc, android).split('•');
  node.replaceChildren(before ?? '', el(doc, 'span', { className: 'summary-sep', text: '•' }), after ?? '');
}

/** Rebuilds the whole grid from the library, the pins and the platform filter. */
export function renderProducts(hub: Hub): void {
  const { doc, state } = hub;
  const library = state.productsData;
  setHidden(byId(doc, 'library-toolbar'), !library.some(isAndroidProduct));

  const shown = filterLibrary(
    orderLibrary(library, getPinnedProducts(hub.storage)),
    state.currentLibraryPlatform,
  );
  const counts = countPlatforms(library);
  const summary = byId(doc, 'library-filter-summary');
  if (summary) writeSummary(doc, summary, toPersianNumbers(counts.pc), toPersianNumbers(counts.android));

  const grid = byId(doc, 'products-grid');
  grid?.replaceChildren();
  if (shown.length === 0) {
    const heading = state.currentLibraryPlatform === 'android' ? text.filterEmptyAndroid : text.filterEmptyPc;
    showEmptyState(hub, heading, text.filterEmptyHint);
    return;
  }
  setHidden(grid, false);
  setHidden(byId(doc, 'empty-state'), true);
  const pin = (id: string) => togglePinProduct(hub, id);
  const prefs = readCardPreferences(hub.storage);
  grid?.append(...shown.map((product) => createProductCard(hub, product, pin, prefs)));
}

export function togglePinProduct(hub: Hub, productId: number | string): void {
  const nowPinned = togglePin(hub.storage, productId);
  if (nowPinned) hub.toast(text.pinned, 'success');
  else hub.toast(text.unpinned, 'info');
  renderProducts(hub);
}

/** Replaces one card in place; answers false when the card is not in the page. */
export function rebuildCard(hub: Hub, productId: number | string): boolean {
  const key = String(productId);
  const old = byId(hub.doc, `product-${key}`);
  const product = hub.state.productsData.find((p) => String(p.id) === key);
  if (!old || !product) return false;
  old.replaceWith(createProductCard(hub, product, (id) => togglePinProduct(hub, id)));
  return true;
}
