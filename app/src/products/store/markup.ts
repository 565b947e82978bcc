// The store view's elements: toolbar with chips and search, loading and empty states, the grid and its
// cards. Service texts go in through textContent and attributes only.
import { releaseCovers, setCoverWhenSeen, watchCovers } from '../../shared/covers';
import { el, icon } from '../core/dom';
import { appendInGroups, columnsAt, followWidth, gridCards } from '../core/rowGroups';
import { storeCardText } from './cardText';
import type { StoreProduct } from './catalogue';
import { isAndroidStoreProduct, STORE_FILTERS, type StoreFilter } from './filter';
import { storeText as t } from './texts';

export const STORE_IDS = {
  view: 'store-view',
  search: 'store-search',
  clear: 'btn-store-search-clear',
  loading: 'store-loading-state',
  empty: 'store-empty-state',
  emptyTitle: 'store-empty-title',
  emptyText: 'store-empty-text',
  grid: 'store-grid',
} as const;

const CHIP_ICONS: Record<StoreFilter, string> = {
  all: 'store',
  discount: 'gift',
  new: 'sparkle',
  presale: 'clock',
  pc: 'pc',
  android: 'mobile',
};

/** The view's fixed content, put into the empty `store-view` section once. */
export function buildStoreView(doc: Document): DocumentFragment {
  const chips = el(doc, 'div', {
    className: 'store-chips',
    attrs: { role: 'group', 'aria-label': t.chipsLabel },
  });
  for (const filter of STORE_FILTERS) {
    if (filter === 'pc')
      chips.append(el(doc, 'span', { className: 'store-chip-divider', attrs: { 'aria-hidden': 'true' } }));
    const chip = el(
      doc,
      'button',
      {
        className: filter === 'all' ? 'store-chip active' : 'store-chip',
        attrs: { type: 'button', 'data-store-filter': filter, 'aria-pressed': String(filter === 'all') },
      },
      [icon(doc, CHIP_ICONS[filter]), el(doc, 'span', { text: t.chips[filter] })],
    );
    chips.append(chip);
  }
  const search = el(doc, 'input', {
    id: STORE_IDS.search,
    className: 'store-search-input',
    attrs: {
      type: 'search',
      placeholder: t.searchPlaceholder,
      'aria-label': t.searchPlaceholder,
      autocomplete: 'off',
    },
  });
  const clear = el(
    doc,
    'button',
    {
      id: STORE_IDS.clear,
      className: 'store-search-clear',
      title: t.clearSearch,
      attrs: { type: 'button', 'aria-label': t.clearSearch },
    },
    [icon(doc, 'close')],
  );
  clear.hidden = true;
  const searchBox = el(doc, 'div', { className: 'store-search' }, [icon(doc, 'search'), search, clear]);

  const loading = el(doc, 'div', { id: STORE_IDS.loading, className: 'loading-state store-loading-state' }, [
    el(doc, 'span', { className: 'loading-spinner', attrs: { 'aria-hidden': 'true' } }),
    el(doc, 'p', { text: t.loading }),
  ]);
  loading.hidden = true;
  const empty = el(doc, 'div', { id: STORE_IDS.empty, className: 'empty-state store-empty-state' }, [
    el(doc, 'span', { className: 'store-empty-icon' }, [icon(doc, 'store')]),
    el(doc, 'p', { id: STORE_IDS.emptyTitle, className: 'empty-state-title' }),
    el(doc, 'p', { id: STORE_IDS.emptyText, className: 'empty-state-hint' }),
  ]);
  empty.hidden = true;
  const grid = el(doc, 'div', { id: STORE_IDS.grid, className: 'store-grid' });
  grid.hidden = true;

  const fragment = doc.createDocumentFragment();
  fragment.append(el(doc, 'div', { className: 'store-toolbar' }, [chips, searchBox]), loading, empty, grid);
  return fragment;
}

function platformBadge(doc: Document, p: StoreProduct, label: string): HTMLElement {
  const android = isAndroidStoreProduct(p);
  return el(
    doc,
    'span',
    {
      className: `kv-card-platform-badge kv-card-platform-badge--${android ? 'android' : 'pc'}`,
      title: label,
      attrs: { 'aria-label': label },
    },
    [icon(doc, android ? 'mobile' : 'pc'), el(doc, 'span', { text: label })],
  );
}

/**
 * A cover picture over the dim gamepad, which shows again when the picture fails. `whenSeen`: the picture
 * of a card in a long list, fetched once the card has been in view a moment.
 */
export function coverImage(doc: Document, address: string, whenSeen = false): HTMLImageElement {
  const picture = el(doc, 'img', {
    className: 'cover-image',
    attrs: { alt: '', loading: 'lazy', decoding: 'async' },
  });
  picture.addEventListener('error', () => picture.remove(), { once: true });
  if (whenSeen) setCoverWhenSeen(picture, address);
  else picture.src = address;
  return picture;
}

/** One card; its buttons carry `data-store-action` and are answered by the view's one click handler. */
export function createStoreCard(doc: Document, p: StoreProduct, balance: number): HTMLElement {
  const shown = storeCardText(p, balance);
  const card = el(doc, 'article', {
    id: `store-product-${p.id}`,
    className: 'store-card',
    attrs: { 'data-product-id': String(p.id) },
  });

  const cover = el(doc, 'div', { className: 'product-cover store-cover' }, [
    el(doc, 'span', { className: 'cover-placeholder' }, [icon(doc, 'gamepad')]),
  ]);
  const picture = p.image || p.banner_image || '';
  if (picture) cover.append(coverImage(doc, picture, true));
  cover.append(platformBadge(doc, p, shown.platform));
  if (shown.badge) {
    cover.append(
      el(doc, 'span', { className: `store-badge store-badge--${shown.badge.kind}`, text: shown.badge.text }),
    );
  }

  const body = el(doc, 'div', { className: 'store-card-body' }, [
    el(doc, 'h2', { className: 'store-card-title', name: p.title, attrs: { dir: 'auto', title: p.title } }),
  ]);
  if (shown.meta.length > 0) {
    body.append(
      el(
        doc,
        'div',
        { className: 'store-card-meta' },
        shown.meta.map((m) => el(doc, 'span', { text: m })),
      ),
    );
  }
  if (p.description)
    body.append(el(doc, 'p', { className: 'store-card-desc', text: p.description, attrs: { dir: 'auto' } }));

  const price = el(doc, 'div', { className: 'store-price' });
  if (shown.regularPrice)
    price.append(el(doc, 's', { className: 'store-price-regular', text: shown.regularPrice }));
  price.append(
    el(doc, 'span', {
      className: p.final_price === 0 ? 'store-price-final store-price-free' : 'store-price-final',
      text: shown.price,
    }),
  );

  const site = el(
    doc,
    'button',
    {
      className: 'store-site-btn',
      title: t.siteTooltip,
      attrs: { type: 'button', 'aria-label': t.siteTooltip, 'data-store-action': 'site' },
    },
    [icon(doc, 'external')],
  );
  const buy = el(
    doc,
    'button',
    {
      className: shown.buy.icon === 'wallet' ? 'store-buy-btn store-buy-btn--wallet' : 'store-buy-btn',
      attrs: { type: 'button', 'data-store-action': 'buy' },
    },
    [icon(doc, shown.buy.icon), el(doc, 'span', { text: shown.buy.label })],
  );
  const footer = el(doc, 'div', { className: 'store-card-footer' }, [
    price,
    el(doc, 'div', { className: 'store-card-actions' }, [site, buy]),
  ]);
  body.append(footer);
  card.append(cover, body);
  return card;
}

const CARD_MIN = 280;
const CARD_GAP = 16;
const GROUP_ROWS = 4;
const GROUP_CLASS = 'store-grid-rows';

const groupSizes = new WeakMap<HTMLElement, number>();

/** Cards per group of whole rows at this width: as many 280-pixel cards with their gaps as fit, four rows. */
export function storeGroupSize(width: number): number {
  return columnsAt(width, CARD_MIN, CARD_GAP) * GROUP_ROWS;
}

/** Regroups the cards when the window's width changes the column count. */
function followColumns(grid: HTMLElement): void {
  followWidth(grid, (width) => {
    const size = storeGroupSize(width);
    if (size === groupSizes.get(grid)) return;
    groupSizes.set(grid, size);
    const cards = gridCards(grid);
    releaseCovers(grid);
    grid.replaceChildren();
    appendInGroups(grid, cards, size, GROUP_CLASS);
    watchCovers(grid);
  });
}

/**
 * The card last drawn for each product, with the balance it was drawn for. A card is decided by its
 * product and the balance alone (its buttons are answered by the view's one click handler), so a search
 * or a chip that shows a product again puts back the same card rather than building it anew.
 */
const drawn = new WeakMap<StoreProduct, { balance: number; card: HTMLElement }>();

function cardFor(doc: Document, p: StoreProduct, balance: number): HTMLElement {
  const found = drawn.get(p);
  if (found && found.balance === balance && found.card.ownerDocument === doc) return found.card;
  const card = createStoreCard(doc, p, balance);
  drawn.set(p, { balance, card });
  return card;
}

/**
 * Draws the cards of this list into the grid in one step, in groups of whole rows: a group off screen
 * skips its layout and paint, so even a large catalogue costs about one screenful to show.
 */
export function drawStoreGrid(
  doc: Document,
  grid: HTMLElement,
  list: readonly StoreProduct[],
  balance: number,
): void {
  // The view spans the content area; its width is at hand even while the grid is hidden.
  const size = storeGroupSize((grid.parentElement ?? grid).getBoundingClientRect().width);
  groupSizes.set(grid, size);
  followColumns(grid);
  releaseCovers(grid);
  grid.replaceChildren();
  appendInGroups(
    grid,
    list.map((p) => cardFor(doc, p, balance)),
    size,
    GROUP_CLASS,
  );
  watchCovers(grid);
}
