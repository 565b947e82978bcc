// How every benchmark reports: min / median / max of its runs, the ratio of medians against the
// reference it runs beside, and one line per goal saying whether it was met. `npm run bench` collects the
// goal lines of all benchmarks into one closing table.
import { appendFileSync } from 'node:fs';
import { median } from './measure';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) return { min: 0, median: 0, max: 0 };
  return { min: Math.min(...samples), median: median(samples), max: Math.max(...samples) };
}

/** "12.3 / 14.0 / 19.8 ms" — min / median / max with a unit. */
export function formatSpread(s: Spread, unit: string, digits = 1): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)} ${unit}`;
}

/**
 * Runs `hub` and `reference` in `pairs` rounds, swapping which goes first every round so that neither
 * always gets the warmer machine. Each side answers its figure for that run.
 */
export async function alternate(
  pairs: number,
  hub: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ hub: number[]; reference: number[] }> {
  const out = { hub: [] as number[], reference: [] as number[] };
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      out.hub.push(await hub());
      out.reference.push(await reference());
    } else {
      out.reference.push(await reference());
      out.hub.push(await hub());
    }
  }
  return out;
}

export interface Goal {
  /** What is measured, e.g. "download 1 GiB to disk (MiB/s)". */
  measure: string;
  /** The hub's median. */
  hub: number;
  /** The reference's median, when the goal is relative to one. */
  reference?: number;
  /** The figure the goal is judged on (a ratio of medians, or the hub's own figure). */
  ratio?: number;
  /** The goal in words, e.g. "≥ 1.2 × curl" or "< 64 MiB every run". */
  goal: string;
  met: boolean;
}

const fmt = (n: number | undefined) =>
  n === undefined ? '—' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2);

/** Prints one goal line and hands it to the closing table of `npm run bench`. */
export function reportGoal(goal: Goal): void {
  console.log(
    `[GOAL] ${goal.measure}: hub ${fmt(goal.hub)}, reference ${fmt(goal.reference)}, ` +
      `ratio ${fmt(goal.ratio)}; goal ${goal.goal}: ${goal.met ? 'met' : 'NOT met'}`,
  );
  const file = process.env.KAVREL_BENCH_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(goal)}\n`);
}
