// The library on the real hub: its back end, store and bridge against a demo service whose member owns
// a library of 1,000 and of 5,000 products, from the sign-in click to the frame that shows the first
// cards and to the frame after the whole grid. The larger library must cost no more than linearly more.
import type { Page } from 'puppeteer-core';
import { startHub } from '../test/harness/hub';
import { submitSignIn } from '../test/harness/library';
import { formatSpread, reportGoal, spread } from './lib/report';

const RUNS = 3;
const SEEDED = 14;
const LINEAR_GOAL = 6;

/** Runs in the page before its script: notes the frame after the first card and after the last. */
function watchGrid(expected: number): void {
  const w = window as unknown as Record<string, unknown>;
  if (!location.pathname.endsWith('/products.html')) return;
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now()), 0));
  const cards = document.getElementsByClassName('product-card');
  let first = false;
  new MutationObserver((_m, observer) => {
    if (cards.length === 0) return;
    if (!first) {
      first = true;
      afterFrame((at) => {
        w.__firstCards = at;
      });
    }
    if (cards.length >= expected) {
      observer.disconnect();
      afterFrame((at) => {
        w.__wholeGrid = at;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function oneRun(size: number): Promise<{ first: number; whole: number }> {
  const hub = await startHub({
    serviceArgs: ['--extra-library', String(size - SEEDED)],
    beforeFirstPage: async (page: Page) => {
      await page.evaluateOnNewDocument(watchGrid, size);
    },
  });
  try {
    const clicked = Date.now();
    await submitSignIn(hub, {});
    // Polled from here: a renderer busy with thousands of cards can hold one evaluation for minutes.
    let at = { first: 0, whole: 0 };
    for (const end = Date.now() + 900_000; !at.whole && Date.now() < end; ) {
      await new Promise((r) => setTimeout(r, 1000));
      at = await hub.page
        .evaluate(() => {
          const w = window as unknown as Record<string, number>;
          return { first: w.__firstCards ?? 0, whole: w.__wholeGrid ?? 0 };
        })
        .catch(() => at);
    }
    if (!at.whole) throw new Error(`the grid of ${size} never finished`);
    return { first: at.first - clicked, whole: at.whole - clicked };
  } finally {
    await hub.stop();
  }
}

const figures = new Map<number, { first: number[]; whole: number[] }>();
for (let i = 0; i < RUNS; i++) {
  for (const size of i % 2 === 0 ? [1000, 5000] : [5000, 1000]) {
    const run = await oneRun(size);
    const entry = figures.get(size) ?? { first: [], whole: [] };
    entry.first.push(run.first);
    entry.whole.push(run.whole);
    figures.set(size, entry);
    console.log(
      `[BENCH] run ${i + 1}, ${size} products: first cards ${run.first} ms, whole grid ${run.whole} ms`,
    );
  }
}
for (const [size, entry] of [...figures].sort((a, b) => a[0] - b[0])) {
  console.log(
    `[BENCH] real hub, ${size} products, sign-in → first cards: ${formatSpread(spread(entry.first), 'ms', 0)}`,
  );
  console.log(
    `[BENCH] real hub, ${size} products, sign-in → whole grid:  ${formatSpread(spread(entry.whole), 'ms', 0)}`,
  );
}
const small = spread(figures.get(1000)?.whole ?? []).median;
const large = spread(figures.get(5000)?.whole ?? []).median;
reportGoal({
  measure: 'real hub, sign-in → whole grid, 5,000 against 1,000 (ms)',
  hub: large,
  reference: small,
  ratio: large / small,
  goal: `≤ ${LINEAR_GOAL} × the 1,000 figure (linear)`,
  met: large / small <= LINEAR_GOAL,
});
