// The grid keeps its cards in groups of whole rows. A group off screen skips its layout and paint, so
// drawing or reordering a long library costs about what a screenful costs. Every group but the last is
// full, which keeps the rows of one group flush with the next; the group size follows the column count.

/** Rows of cards in one group, unless the style sheet says otherwise. */
const GROUP_ROWS = 4;
const GROUP_CLASS = 'products-grid-rows';

const sizes = new WeakMap<HTMLElement, number>();
const observed = new WeakSet<HTMLElement>();

/** Columns a grid of this width shows: as many narrowest cards with their gaps as fit (auto-fill). */
export function columnsAt(width: number, cardMin: number, gap: number): number {
  if (!(width > 0) || !(cardMin > 0)) return 1;
  const spacing = Math.max(gap || 0, 0);
  return Math.max(1, Math.floor((width + spacing) / (cardMin + spacing)));
}

/** Cards per group for a grid of this width, from the measures its style sheet declares. */
function measureGroupSize(grid: HTMLElement, width: number): number {
  const style = grid.ownerDocument.defaultView?.getComputedStyle(grid);
  const measure = (name: string) => Number.parseFloat(style?.getPropertyValue(name) ?? '');
  const rows = Math.round(measure('--kv-group-rows'));
  const columns = columnsAt(width, measure('--kv-card-min'), measure('--kv-card-gap'));
  return columns * (rows > 0 ? rows : GROUP_ROWS);
}

const groups = (grid: HTMLElement) => grid.children as HTMLCollectionOf<HTMLElement>;

/** Every card of the grid, in page order. */
export function gridCards(grid: HTMLElement): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (const group of groups(grid)) cards.push(...(group.children as HTMLCollectionOf<HTMLElement>));
  return cards;
}

/** Appends cards at the end: the last group is filled before another is started. */
export function appendCards(grid: HTMLElement, cards: readonly HTMLElement[]): void {
  const size = groupSize(grid);
  const last = grid.lastElementChild;
  let at = 0;
  if (last && last.childElementCount < size) {
    at = size - last.childElementCount;
    last.append(...cards.slice(0, at));
  }
  const doc = grid.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (; at < cards.length; at += size) {
    const group = doc.createElement('div');
    group.className = GROUP_CLASS;
    group.append(...cards.slice(at, at + size));
    fragment.append(group);
  }
  grid.append(fragment);
}

/** Puts a card of the grid before another (null: at the end), then refills the groups it passed. */
export function placeCard(grid: HTMLElement, card: HTMLElement, before: HTMLElement | null): void {
  const target = before?.parentElement ?? grid.lastElementChild;
  if (!target) return;
  target.insertBefore(card, before);
  balance(grid);
}

/** Moves cards between neighbouring groups until each but the last is full; drops empty ones. */
function balance(grid: HTMLElement): void {
  const size = groupSize(grid);
  const list = [...groups(grid)];
  for (const [i, group] of list.entries()) {
    const next = list[i + 1];
    if (!next) break;
    while (group.childElementCount > size) next.prepend(group.lastElementChild as Element);
    while (group.childElementCount < size && next.firstElementChild) group.append(next.firstElementChild);
  }
  const last = list[list.length - 1];
  if (last && last.childElementCount > size) {
    const overflow = [...(last.children as HTMLCollectionOf<HTMLElement>)].slice(size);
    appendCards(grid, overflow);
  }
  for (const group of list) if (group.childElementCount === 0) group.remove();
}

/** Cards per group at the grid's present width. */
function groupSize(grid: HTMLElement): number {
  let size = sizes.get(grid);
  if (size === undefined) {
    // Read once per grid; from then on the grid's resize observer keeps it current. The grid spans its
    // view, whose width is at hand even while the grid itself is hidden.
    const view = grid.parentElement ?? grid;
    size = measureGroupSize(grid, view.getBoundingClientRect().width);
    sizes.set(grid, size);
  }
  return size;
}

/**
 * Makes the grid follow its width: when the column count changes, the cards are regrouped. Call it
 * before the page changes, while its layout is still current, so that reading the width costs nothing.
 */
export function followColumns(grid: HTMLElement): void {
  if (observed.has(grid)) return;
  observed.add(grid);
  groupSize(grid);
  const Observer = grid.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return;
  new Observer((entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    // A hidden grid has no width; it keeps its groups for when it shows again.
    if (width <= 0) return;
    regroup(grid, measureGroupSize(grid, width));
  }).observe(grid);
}

/** Puts the cards in groups of a new size, keeping their order. */
export function regroup(grid: HTMLElement, size: number): void {
  if (size === sizes.get(grid)) return;
  sizes.set(grid, size);
  const cards = gridCards(grid);
  grid.replaceChildren();
  appendCards(grid, cards);
}
