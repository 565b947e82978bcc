/*
 * Checks how a launch total is spread over weekday and hour slots, how launch counts are summed,
 * and how one more session is added to a seeded profile.
 */
import { describe, expect, it } from 'vitest';
import {
  addSession,
  DAY_WEIGHTS,
  HOUR_WEIGHTS,
  seedHabits,
  spreadByWeights,
  totalLaunches,
} from './habitsSeed';

/**
 * Built from local parts, matching the local getDay and getHours that addSession reads, so the
 * expected slots hold in any time zone.
 */
const NOW = new Date(2024, 0, 5, 21, 30); // a Friday, 21:30 local time

describe('seedHabits', () => {
  it('spreads 10 launches as 1,1,1,1,2,2,2 over the days and one each into hours 13 to 22', () => {
    const seeded = seedHabits(10, NOW);
    // Weight 140 gives 1.4, so 1, and weight 220 gives 2.2, so 2. The first six days take 8, which
    // leaves 2 for Saturday.
    expect(Object.values(seeded.days)).toEqual([1, 1, 1, 1, 2, 2, 2]);
    const hours = spreadByWeights(10, HOUR_WEIGHTS);
    expect(hours.map((count, hour) => (count ? hour : -1)).filter((h) => h >= 0)).toEqual([
      13, 14, 15, 16, 17, 18, 19, 20, 21, 22,
    ]);
    expect(hours.every((count) => count <= 1)).toBe(true);
    expect(seeded.totalSessions).toBe(10);
    expect(seeded.lastUpdated).toBe(NOW.toISOString());
  });

  it('spreads 100 launches by the weights, hour 23 taking the remaining 4', () => {
    expect(spreadByWeights(100, DAY_WEIGHTS)).toEqual([10, 9, 11, 14, 20, 22, 14]);
    const hours = spreadByWeights(100, HOUR_WEIGHTS);
    expect(hours[4]).toBe(1); // 0.5 rounds up
    // The first 23 weights add up to 950, so 95 launches; hours 4 and 5 each round 0.5 up to 1,
    // making 96.
    expect(hours[23]).toBe(4);
    expect(hours.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it.each([0, -3])('leaves every counter at 0 for a total of %s', (total) => {
    expect(spreadByWeights(total, DAY_WEIGHTS)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('never gives the last slot less than 0 when rounding up overshoots', () => {
    // two halves rounded up already give 6 of 5
    expect(spreadByWeights(5, [500, 500, 0])).toEqual([3, 3, 0]);
  });

  it('sums only numeric launch counts', () => {
    // 3 + 2.5: the text '4' is not converted and null is skipped.
    expect(totalLaunches({ a: 3, b: '4', c: null, d: 2.5 })).toBe(5.5);
    expect(totalLaunches(null)).toBe(0);
  });
});

describe('addSession', () => {
  it('counts a Friday 21:30 launch under day 5 and hour 21', () => {
    const next = addSession(seedHabits(0, NOW), NOW);
    expect(next.days['5']).toBe(1);
    expect(next.hours['21']).toBe(1);
    expect(next.totalSessions).toBe(1);
  });
});
