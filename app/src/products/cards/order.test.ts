/*
 * Runs the library's ordering, platform filter and platform counts on plain product lists, with no
 * page or storage. Most cases share three products, PC, Android and PC with ids 1 to 3, and
 * compare only the ids that come back.
 */
import { describe, expect, it } from 'vitest';
import { android, pc } from '../../testing/testHub';
import { countPlatforms, filterLibrary, orderLibrary } from './order';

const A = pc(1);
const B = android(2);
const C = pc(3);
const ids = (list: { id: number | string }[]) => list.map((p) => p.id);

describe('orderLibrary', () => {
  // The last row pins 2 before 1 and still expects 1 first: among pinned cards PC precedes
  // Android, and the order of pinning does not count.
  it.each([
    { pinned: [], expected: [1, 3, 2] },
    { pinned: ['3'], expected: [3, 1, 2] },
    { pinned: ['2'], expected: [2, 1, 3] },
    { pinned: ['2', '1'], expected: [1, 2, 3] },
  ])('pins $pinned give $expected', ({ pinned, expected }) => {
    expect(ids(orderLibrary([A, B, C], pinned))).toEqual(expected);
  });

  it('keeps the service order among equals and does not touch the input', () => {
    // The ids are out of numeric order, so sorting by id would fail here.
    const library = [pc(9), pc(4), android(8), pc(6), android(5)];
    expect(ids(orderLibrary(library, []))).toEqual([9, 4, 6, 8, 5]);
    expect(ids(library)).toEqual([9, 4, 8, 6, 5]);
  });

  it('matches pins against ids given as text', () => {
    expect(ids(orderLibrary([A, { ...C, id: '3' }], ['3']))).toEqual(['3', 1]);
  });
});

describe('filterLibrary and countPlatforms', () => {
  it.each([
    ['all', [1, 2, 3]],
    ['pc', [1, 3]],
    ['android', [2]],
  ] as const)('%s keeps %j', (filter, expected) => {
    expect(ids(filterLibrary([A, B, C], filter))).toEqual(expected);
  });

  it('treats a missing platform as PC and compares without case', () => {
    // Has no platform at all, so it is counted with A as PC.
    const bare = { id: 4, title: 'x' };
    expect(countPlatforms([bare, android(5, { platform: 'ANDROID' }), A])).toEqual({ pc: 2, android: 1 });
  });
});
