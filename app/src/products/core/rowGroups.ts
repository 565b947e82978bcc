// A grid of cards kept in groups of whole rows. A group off screen skips its layout and paint, so
// drawing or reordering a long list costs about what a screenful costs. Every group but the last is
// full, which keeps the rows of one group flush with the next; the group size follows the column count.

/** Columns a grid of this width shows: as many narrowest cards with their gaps as fit (auto-fill). */
export function columnsAt(width: number, cardMin: number, gap: number): number {
  if (!(width > 0) || !(cardMin > 0)) return 1;
  const spacing = Math.max(gap || 0, 0);
  return Math.max(1, Math.floor((width + spacing) / (cardMin + spacing)));
}

/** Appends cards at the end in groups of `size`: the last group is filled before another is started. */
export function appendInGroups(
  grid: HTMLElement,
  cards: readonly Node[],
  size: number,
  groupClass: string,
): void {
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
    group.className = groupClass;
    group.append(...cards.slice(at, at + size));
    fragment.append(group);
  }
  grid.append(fragment);
}

/** Every card of the grid, in page order. */
export function gridCards(grid: HTMLElement): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (const group of grid.children) cards.push(...(group.children as HTMLCollectionOf<HTMLElement>));
  return cards;
}

const observed = new WeakSet<HTMLElement>();

/**
 * Calls `resized` with the grid's new width whenever it changes; a hidden grid (no width) keeps its
 * groups for when it shows again. Observed once per grid.
 */
export function followWidth(grid: HTMLElement, resized: (width: number) => void): void {
  if (observed.has(grid)) return;
  observed.add(grid);
  const Observer = grid.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return;
  new Observer((entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    if (width > 0) resized(width);
  }).observe(grid);
}
