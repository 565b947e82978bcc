// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { columnsAt, gridCards } from '../core/rowGroups';
import { appendCards, placeCard, regroup } from './rows';

let grid: HTMLElement;
const card = (id: number) => {
  const node = document.createElement('article');
  node.id = `c${id}`;
  return node;
};
/**
 * Reads the cards across all groups in page order, so a test can check order apart from grouping.
 */
const ids = () => gridCards(grid).map((c) => Number(c.id.slice(1)));
const groupSizes = () => [...grid.children].map((g) => g.childElementCount);
const byNumber = (id: number) => document.getElementById(`c${id}`) as HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  grid = document.createElement('div');
  document.body.append(grid);
  // Stores a group size of 3 for the new grid, so later calls use it instead of measuring a
  // layout.
  regroup(grid, 3);
});

describe('cards in groups of whole rows', () => {
  it.each([
    [860, 230, 16, 3],
    [476, 230, 16, 2],
    [475, 230, 16, 1],
    [0, 230, 16, 1],
    [1000, Number.NaN, 16, 1],
    [920, 230, Number.NaN, 4],
  ])('a grid %d wide with cards from %d and gaps of %d shows %d columns', (width, min, gap, columns) => {
    // Two columns need 2 × 230 + 16 = 476, so 475 gives one. A width of 860 holds three (722) but
    // not four (968). An unreadable minimum gives one column, an unreadable gap counts as none.
    expect(columnsAt(width, min, gap)).toBe(columns);
  });

  it('fills the last group before starting another', () => {
    appendCards(grid, [1, 2].map(card));
    appendCards(grid, [3, 4, 5, 6, 7].map(card));
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The second call first puts 3 beside 1 and 2, then opens new groups for 4 to 6 and 7.
    expect(groupSizes()).toEqual([3, 3, 1]);
  });

  it.each([
    ['the last card to the front', 8, 1, [8, 1, 2, 3, 4, 5, 6, 7]],
    ['the first card to the end', 1, null, [2, 3, 4, 5, 6, 7, 8, 1]],
    ['a middle card forward', 6, 2, [1, 6, 2, 3, 4, 5, 7, 8]],
    ['a card back to the middle', 2, 7, [1, 3, 4, 5, 6, 2, 7, 8]],
  ])('moves %s and keeps every group but the last full', (_name, moved, before, order) => {
    appendCards(grid, [1, 2, 3, 4, 5, 6, 7, 8].map(card));
    // Moving 8 before 1 makes the first group 8, 1, 2, 3; its surplus 3 goes to the front of the
    // next group, which in turn passes on 6, ending at 3, 3, 2.
    placeCard(grid, byNumber(moved), before === null ? null : byNumber(before));
    expect(ids()).toEqual(order);
    expect(groupSizes()).toEqual([3, 3, 2]);
  });

  it('regroups for a new width, keeping the order', () => {
    appendCards(grid, [1, 2, 3, 4, 5, 6, 7].map(card));
    placeCard(grid, byNumber(7), byNumber(1));
    regroup(grid, 2);
    expect([ids(), groupSizes()]).toEqual([
      [7, 1, 2, 3, 4, 5, 6],
      [2, 2, 2, 1],
    ]);
    // The new size of 2 is remembered, so card 8 joins 7's former neighbour 6 in the last group.
    appendCards(grid, [8].map(card));
    expect(groupSizes()).toEqual([2, 2, 2, 2]);
  });
});
