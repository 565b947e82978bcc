import { describe, expect, it } from 'vitest';
import { createSpeedCap, MEGABYTE } from './speedCap';

/**
 * Transfers that each take a 64 KiB block whenever they may, on a simulated clock: the bytes each
 * 1 ms tick carries, and the limit asked at given times.
 */
function simulate(
  transfers: number,
  seconds: number,
  limits: [atMs: number, bytesPerSecond: number | null][],
) {
  let now = 0;
  const cap = createSpeedCap(() => now);
  const nextAt = new Array<number>(transfers).fill(0);
  const perMs = new Array<number>(seconds * 1000).fill(0);
  const pending = [...limits];
  for (now = 0; now < seconds * 1000; now++) {
    while (pending[0] && pending[0][0] <= now) cap.setLimit((pending.shift() as [number, number | null])[1]);
    for (let t = 0; t < transfers; t++) {
      if ((nextAt[t] as number) > now) continue;
      const block = 64 * 1024;
      perMs[now] = (perMs[now] as number) + block;
      nextAt[t] = now + Math.max(1, Math.ceil(cap.take(block)));
    }
  }
  const between = (from: number, to: number) => perMs.slice(from, to).reduce((a, b) => a + b, 0);
  const worstWindow = (from: number, to: number) => {
    let worst = 0;
    for (let start = from; start + 250 <= to; start++) worst = Math.max(worst, between(start, start + 250));
    return worst;
  };
  return { between, worstWindow };
}

describe('the speed limit', () => {
  const limit = 2 * MEGABYTE;

  it.each([1, 3])(
    'holds %i transfer(s) together to the limit over 20 s, with no 250 ms burst over twice it',
    (n) => {
      const run = simulate(n, 20, [[0, limit]]);
      expect(run.between(0, 20_000) / 20).toBeGreaterThan(limit * 0.95);
      expect(run.between(0, 20_000) / 20).toBeLessThan(limit * 1.05);
      expect(run.worstWindow(0, 20_000)).toBeLessThanOrEqual(2 * limit * 0.25);
    },
  );

  it('takes a change within a second, and lets go entirely when turned off', () => {
    const run = simulate(2, 6, [
      [0, limit],
      [2000, limit / 4],
      [4000, null],
    ]);
    // Within a second of each change the new rate holds.
    expect(run.between(3000, 4000)).toBeGreaterThan((limit / 4) * 0.9);
    expect(run.between(3000, 4000)).toBeLessThan((limit / 4) * 1.1);
    expect(run.between(5000, 6000)).toBeGreaterThan(limit * 10);
  });
});
