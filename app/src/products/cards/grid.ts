import { releaseCovers } from '../../shared/covers';
import { toPersianNumbers } from '../../shared/format';
import { byId, el, setHidden } from '../core/dom';
import { showEmptyState } from '../core/emptyState';
import type { HubPage } from '../core/page';
import { isAndroidProduct, type Product, productKey } from '../core/product';
import { countPlatforms, filterLibrary, orderLibrary } from './order';
import { getPinnedProducts, togglePin } from './pins';
import { createProductCard, paintPin, readCardPreferences, refreshCard } from './render';
import { appendCards, followColumns, measuredGroupSize, placeCard } from './rows';
import { cards } from './state';
import { cardText as text } from './texts';

/** The summary text, with its bullet in a span of its own: beside Persian digits it reads like a zero. */
function writeSummary(doc: Document, node: HTMLElement, pc: string, android: string): void {
  const [before, after] = text.filterSummary(pc, android).split('•');
  node.replaceChildren(before ?? '', el(doc, 'span', { className: 'summary-sep', text: '•' }), after ?? '');
}

/** The cards in display order: pins first, then PC before Android, kept to the platform filter. */
function shownProducts(hub: HubPage): Product[] {
  const order = orderLibrary(hub.state.productsData, getPinnedProducts(hub.storage));
  return filterLibrary(order, hub.slice(cards).currentLibraryPlatform);
}

/** Enough cards to fill a maximised window: these are drawn before the first frame, the rest after it. */
export const FIRST_CARDS = 48;

/**
 * The cards drawn before the first frame: one group of whole rows at the grid's width (four rows, more than
 * a maximised window shows), never more than FIRST_CARDS; FIRST_CARDS while the grid has no width to go
 * by. Fewer cards make a quicker first frame.
 */
export function firstBatchSize(grid: HTMLElement): number {
  const group = measuredGroupSize(grid);
  return group === undefined ? FIRST_CARDS : Math.max(1, Math.min(FIRST_CARDS, group));
}

/** The cards of a grid still to be built, and the run they belong to (a newer rebuild stops an older one). */
interface GridRun {
  rest: Product[];
  build: (products: readonly Product[]) => void;
}

const runs = new WeakMap<HubPage, GridRun>();

const afterNextFrame = (doc: Document, task: () => void) => {
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
};

/** Builds the cards still pending at once (a pin or a repaint wants the whole grid in the page). */
export function finishGrid(hub: HubPage): void {
  const run = runs.get(hub);
  if (!run) return;
  runs.delete(hub);
  run.build(run.rest);
}

const CARD_ID_PREFIX = 'product-';
const delegated = new WeakSet<HTMLElement>();

/**
 * The grid answers for all its cards, so a card carries no listener of its own: a pin's click pins or
 * unpins the card's product (and goes no further, as a pin's click always did), and a cover that fails to
 * load is taken away, leaving the placeholder. Error events do not bubble: the grid listens as they come down.
 */
function takeCardEvents(hub: HubPage, grid: HTMLElement): void {
  if (delegated.has(grid)) return;
  delegated.add(grid);
  grid.addEventListener('click', (event) => {
    const pin = (event.target as Element | null)?.closest?.('.pin-btn');
    const card = pin?.closest<HTMLElement>('.product-card');
    if (!card || !grid.contains(card) || !card.id.startsWith(CARD_ID_PREFIX)) return;
    event.stopPropagation();
    togglePinProduct(hub, card.id.slice(CARD_ID_PREFIX.length));
  });
  grid.addEventListener(
    'error',
    (event) => {
      const target = event.target as Element | null;
      if (target?.localName === 'img' && target.classList.contains('cover-image')) target.remove();
    },
    true,
  );
}

/**
 * Rebuilds the whole grid from the library, the pins and the platform filter. The first screenful goes in
 * at once; the rest follows after the first frame in batches that double, so the member sees the library
 * quickly and the whole grid costs a bounded number of layouts however large the library is.
 */
export function renderProducts(hub: HubPage): void {
  const { doc, state } = hub;
  runs.delete(hub);
  const grid = byId(doc, 'products-grid');
  if (grid) followColumns(grid);
  const library = state.productsData;
  setHidden(byId(doc, 'library-toolbar'), !library.some(isAndroidProduct));
  const shown = shownProducts(hub);
  const counts = countPlatforms(library);
  const summary = byId(doc, 'library-filter-summary');
  if (summary) writeSummary(doc, summary, toPersianNumbers(counts.pc), toPersianNumbers(counts.android));

  if (!grid) return;
  releaseCovers(grid);
  if (shown.length === 0) {
    grid.replaceChildren();
    const android = hub.slice(cards).currentLibraryPlatform === 'android';
    showEmptyState(hub, android ? text.filterEmptyAndroid : text.filterEmptyPc, text.filterEmptyHint);
    return;
  }
  takeCardEvents(hub, grid);
  const prefs = readCardPreferences(hub.storage);
  // Built apart from the page and put in at once: one style and layout pass per batch.
  const build = (products: readonly Product[]) =>
    appendCards(
      grid,
      products.map((product) => createProductCard(hub, product, prefs)),
    );
  grid.replaceChildren();
  setHidden(byId(doc, 'empty-state'), true);
  setHidden(grid, false);
  // A library that fits in the usual first batch is drawn whole at once, as ever.
  const first = shown.length <= FIRST_CARDS ? FIRST_CARDS : firstBatchSize(grid);
  build(shown.slice(0, first));
  if (shown.length <= first) return;

  const run: GridRun = { rest: shown.slice(first), build };
  runs.set(hub, run);
  let batch = first;
  const next = () => {
    if (runs.get(hub) !== run) return;
    // A reload hides the grid while it runs; it draws the grid anew when it ends.
    if (grid.hidden) {
      runs.delete(hub);
      return;
    }
    batch *= 2;
    run.build(run.rest.splice(0, batch));
    if (run.rest.length === 0) runs.delete(hub);
    else afterNextFrame(doc, next);
  };
  afterNextFrame(doc, next);
}

/** Pins or unpins, then moves that one card to its new place; the rest of the grid stays as it is. */
export function togglePinProduct(hub: HubPage, productId: number | string): void {
  const key = productKey(productId);
  finishGrid(hub);
  const nowPinned = togglePin(hub.storage, key);
  if (nowPinned) hub.toast(text.pinned, 'success');
  else hub.toast(text.unpinned, 'info');
  const card = byId(hub.doc, `product-${key}`);
  const grid = byId(hub.doc, 'products-grid');
  const shown = shownProducts(hub);
  const at = shown.findIndex((p) => productKey(p.id) === key);
  if (!card || !grid || card.parentElement?.parentElement !== grid || at < 0) {
    renderProducts(hub);
    return;
  }
  const pin = card.querySelector<HTMLElement>('.pin-btn');
  if (pin) paintPin(pin, nowPinned);
  const next = shown[at + 1];
  const before = next ? byId(hub.doc, `product-${productKey(next.id)}`) : null;
  if (before === card) return;
  placeCard(grid, card, before && before.parentElement?.parentElement === grid ? before : null);
}

/** The cards of changed products, brought up to date in place (the action area is its own feature's). */
export function repaintCards(hub: HubPage, changed: ReadonlySet<string>): void {
  const prefs = readCardPreferences(hub.storage);
  for (const product of hub.state.productsData) {
    const key = productKey(product.id);
    if (!changed.has(key)) continue;
    const card = byId(hub.doc, `product-${key}`);
    if (card) refreshCard(hub, card, product, prefs);
  }
}
