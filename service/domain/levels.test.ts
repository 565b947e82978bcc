/*
 * Checks the level lookup at its edges (just below a threshold, on it, and past the cap) and the
 * XP sum from its three sources.
 */
import { describe, expect, it } from 'vitest';
import { levelFor, totalXp } from './levels';

describe('levelFor', () => {
  it.each([
    [0, 1, 0, 30],
    [29, 1, 0, 30],
    [30, 2, 30, 120],
    [7_000, 16, 6_750, 7_680],
    [72_030, 50, 72_030, 72_030],
    [10_000_000, 50, 72_030, 72_030],
  ])('%i XP is level %i between %i and %i', (xp, level, prev, next) => {
    expect(levelFor(xp)).toEqual({ level, xp, prev_level_xp: prev, next_level_xp: next });
  });
});

describe('totalXp', () => {
  it('counts purchases, approved reports and whole played minutes times the plan multiplier', () => {
    // 6,059 seconds is 100 whole minutes, worth 150 XP at 1.5.
    expect(
      totalXp({ purchases: 2, approvedReports: 1, playtimeSeconds: 100 * 60 + 59, multiplier: 1.5 }),
    ).toBe(300 + 50 + 150);
  });
});
