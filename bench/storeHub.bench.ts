// The store's search on the real hub: its back end and bridge against a demo service whose store holds
// 1,000 products for sale. In the member's window, per key typed into the search box: the key → the first
// frame painted after the grid changed (the search waits its debounce first, so that is part of it). The
// keys alternate between a digit that narrows the catalogue and Backspace that brings the whole of it back.
import { startHub } from '../test/harness/hub';
import { signIn } from '../test/harness/library';
import { formatSpread, reportGoal, spread } from './lib/report';

const RUNS = Number(process.env.KAVREL_BENCH_RUNS) || 3;
const STORE_SIZE = 1000;
const KEYS_PER_RUN = 8;
const GOAL_MS = 250;

async function oneRun(): Promise<number[]> {
  const hub = await startHub({ serviceArgs: ['--extra-store', String(STORE_SIZE)] });
  try {
    await signIn(hub);
    await hub.page.click('#btn-nav-store');
    await hub.page.waitForFunction(
      (n) => document.querySelectorAll('#store-grid .store-card').length >= n,
      { timeout: 60_000, polling: 100 },
      STORE_SIZE,
    );
    await new Promise((r) => setTimeout(r, 1000));
    await hub.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const grid = document.getElementById('store-grid') as HTMLElement;
      // From the key's own event to the frame after the grid's first change.
      document.addEventListener(
        'keydown',
        () => {
          w.__keyAt = performance.now();
          w.__painted = 0;
        },
        true,
      );
      new MutationObserver(() => {
        if (!w.__keyAt || w.__painted) return;
        w.__painted = -1;
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__painted = performance.now();
          }, 0),
        );
      }).observe(grid, { childList: true, subtree: true });
    });
    await hub.page.focus('#store-search');
    const samples: number[] = [];
    for (let i = 0; i < KEYS_PER_RUN; i++) {
      if (i % 2 === 0) await hub.page.keyboard.type(String(1 + (i % 9)));
      else await hub.page.keyboard.press('Backspace');
      const took = await hub.page
        .waitForFunction(
          () => {
            const w = window as unknown as { __painted?: number; __keyAt?: number };
            const painted = w.__painted ?? 0;
            return painted > 0 ? painted - (w.__keyAt ?? 0) : 0;
          },
          { timeout: 10_000, polling: 10 },
        )
        .then((h) => h.jsonValue());
      samples.push(took);
      await new Promise((r) => setTimeout(r, 400));
    }
    return samples;
  } finally {
    await hub.stop();
  }
}

const all: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const run = await oneRun();
  all.push(...run);
  console.log(`[BENCH] run ${i + 1}: ${run.map((n) => n.toFixed(0)).join(', ')} ms`);
}
const figures = spread(all);
console.log(
  `[BENCH] real hub, store of ${STORE_SIZE}: a key in the search box → filtered grid ${formatSpread(figures, 'ms')} (min / median / max)`,
);
reportGoal({
  measure: `real hub, store ${STORE_SIZE.toLocaleString('en')}: a key in the search box → filtered grid (ms)`,
  hub: figures.median,
  goal: `≤ ${GOAL_MS} ms including the 150 ms debounce`,
  met: figures.median <= GOAL_MS,
});
