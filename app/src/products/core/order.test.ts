/*
 * Checks how features are sorted by what each must come after. Small made-up lists pin the
 * resulting order and the refusals, and the last case loads the page's real list to compare three
 * positions in it.
 */
import { describe, expect, it } from 'vitest';
import { orderFeatures } from './order';
import type { Feature } from './page';

const feature = (name: string, after?: string[]): Feature => (after ? { name, after } : { name });
const names = (list: readonly Feature[]) => list.map((f) => f.name);

describe('the order of the features', () => {
  // In the third row only d is free at first; then a is placed, which frees b, which frees c.
  it.each([
    { list: [feature('a'), feature('b'), feature('c')], order: ['a', 'b', 'c'] },
    // Moved only as far as its constraint asks; the others keep their places.
    {
      list: [feature('ratings', ['account']), feature('x'), feature('account')],
      order: ['x', 'account', 'ratings'],
    },
    {
      list: [feature('c', ['b']), feature('b', ['a']), feature('d'), feature('a')],
      order: ['d', 'a', 'b', 'c'],
    },
    { list: [feature('a'), feature('b', ['a'])], order: ['a', 'b'] },
  ])('honours what each comes after, otherwise keeps the list ($order)', ({ list, order }) => {
    expect(names(orderFeatures(list))).toEqual(order);
  });

  it('refuses a name no feature has', () => {
    expect(() => orderFeatures([feature('ratings', ['acount']), feature('account')])).toThrow(
      /"ratings" comes after "acount", which is no feature/,
    );
  });

  // Nothing holds d back, so it is placed first and the error names just the three still waiting,
  // in list order.
  it('refuses features that wait on each other', () => {
    expect(() =>
      orderFeatures([feature('a', ['c']), feature('b', ['a']), feature('c', ['b']), feature('d')]),
    ).toThrow(/circle: a, b, c/);
  });

  // The list is read as exported and not sorted here, so the features module must already hold it
  // in order.
  it('orders the page itself: the playtime upload, then the account, then the ratings', async () => {
    const { features } = await import('../features');
    const at = (name: string) => names(features).indexOf(name);
    expect(at('playtimeUpload')).toBeLessThan(at('account'));
    expect(at('account')).toBeLessThan(at('ratings'));
  });
});
