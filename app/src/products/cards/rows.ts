// The library's grid in groups of whole rows (core/rowGroups.ts); a pin moves one card and refills the
// groups it passed. The group size follows the column count the style sheet's measures give.
import { releaseCovers, watchCovers } from '../../shared/covers';
import { appendInGroups, columnsAt, followWidth, gridCards } from '../core/rowGroups';

/** Rows of cards in one group, unless the style sheet says otherwise. */
const GROUP_ROWS = 4;
const GROUP_CLASS = 'products-grid-rows';

const sizes = new WeakMap<HTMLElement, number>();
/** Grids whose group size came from a real width (a page not laid out has none). */
const measured = new WeakSet<HTMLElement>();

/** Cards per group for a grid of this width, from the measures its style sheet declares. */
function measureGroupSize(grid: HTMLElement, width: number): number {
  const style = grid.ownerDocument.defaultView?.getComputedStyle(grid);
  const measure = (name: string) => Number.parseFloat(style?.getPropertyValue(name) ?? '');
  const rows = Math.round(measure('--kv-group-rows'));
  const columns = columnsAt(width, measure('--kv-card-min'), measure('--kv-card-gap'));
  return columns * (rows > 0 ? rows : GROUP_ROWS);
}

const groups = (grid: HTMLElement) => grid.children as HTMLCollectionOf<HTMLElement>;

/** Appends cards at the end: the last group is filled before another is started. */
export function appendCards(grid: HTMLElement, cards: readonly HTMLElement[]): void {
  appendInGroups(grid, cards, groupSize(grid), GROUP_CLASS);
  watchCovers(grid);
}

/** Puts a card of the grid before another (null: at the end), then refills the groups it passed. */
export function placeCard(grid: HTMLElement, card: HTMLElement, before: HTMLElement | null): void {
  const target = before?.parentElement ?? grid.lastElementChild;
  if (!target) return;
  target.insertBefore(card, before);
  balance(grid);
  watchCovers(grid);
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

/** Cards per group at the grid's present width, or undefined while it has no width to go by. */
export function measuredGroupSize(grid: HTMLElement): number | undefined {
  const size = groupSize(grid);
  return measured.has(grid) ? size : undefined;
}

/** Cards per group at the grid's present width. */
function groupSize(grid: HTMLElement): number {
  let size = sizes.get(grid);
  if (size === undefined) {
    // Read once per grid; from then on the grid's resize observer keeps it current. The grid spans its
    // view, whose width is at hand even while the grid itself is hidden.
    const view = grid.parentElement ?? grid;
    const width = view.getBoundingClientRect().width;
    if (width > 0) measured.add(grid);
    size = measureGroupSize(grid, width);
    sizes.set(grid, size);
  }
  return size;
}

/**
 * Makes the grid follow its width: when the column count changes, the cards are regrouped. Call it
 * before the page changes, while its layout is still current, so that reading the width costs nothing.
 */
export function followColumns(grid: HTMLElement): void {
  groupSize(grid);
  followWidth(grid, (width) => {
    measured.add(grid);
    regroup(grid, measureGroupSize(grid, width));
  });
}

/** Puts the cards in groups of a new size, keeping their order. */
export function regroup(grid: HTMLElement, size: number): void {
  if (size === sizes.get(grid)) return;
  sizes.set(grid, size);
  const cards = gridCards(grid);
  releaseCovers(grid);
  grid.replaceChildren();
  appendCards(grid, cards);
}
