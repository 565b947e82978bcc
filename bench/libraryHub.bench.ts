// The library on the real hub: its back end, store and bridge against a demo service whose member owns
// a library of 1,000 and of 5,000 products. Per run, in the member's window:
// - sign-in click → the frame that shows the first cards, and → the frame after the whole grid;
// - the library's answer (the page's "kv-library-answer" mark) → the first painted frame, beside the same
//   1,000 cards put into the grid by innerHTML in the same window (the reference);
// - a platform chip click and a pin toggle → the next frame;
// - at 5,000, wheel-scrolling the whole library: the share of frames dropped and the worst frame.
// Each run starts its own service and hub; the two sizes swap order every run. The window is the member's:
// headed, on a virtual desktop (Xvfb with openbox), when those are installed; KAVREL_BENCH_WINDOW=headless
// runs it headless instead (and so does a machine without them, saying so).
import type { Page } from 'puppeteer-core';
import { canRunHeaded, startDesktop, type VirtualDesktop } from '../test/harness/display';
import { type HubRun, startHub } from '../test/harness/hub';
import { submitSignIn } from '../test/harness/library';
import { formatSpread, reportGoal, type Spread, spread } from './lib/report';

const RUNS = Number(process.env.KAVREL_BENCH_RUNS) || 3;
/** KAVREL_BENCH_SIZES=1000 runs one size only; goals that need the other size are left out. */
const SIZES = (process.env.KAVREL_BENCH_SIZES ?? '1000,5000').split(',').map(Number);
const SEEDED = 14;
const LINEAR_GOAL = 6;
const FIRST_FRAME_GOAL_MS = 60;
const CHIP_GOAL_MS: Record<number, number> = { 1000: 50, 5000: 100 };
const PIN_GOAL_MS = 16;
const DROPPED_GOAL = 0.05;
const CLICKS = 4;
const FRAME_MS = 1000 / 60;
const SCROLL_LIMIT_MS = 60_000;

/** Runs in the page before its script: notes the frame after the first card and after the last. */
function watchGrid(expected: number): void {
  const w = window as unknown as Record<string, unknown>;
  if (!location.pathname.endsWith('/products.html')) return;
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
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

interface RunFigures {
  first: number;
  whole: number;
  answerToFrame: number;
  reference: number;
  chip: number[];
  pin: number[];
  letter: number[];
  dropped: number;
  worstFrame: number;
  scrolled: number;
}

/** Click → the frame after it, in the page; then waits until the grid has stopped growing. */
async function clickToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const target = document.querySelector<HTMLElement>(sel);
    if (!target) throw new Error(`nothing at ${sel}`);
    const start = performance.now();
    target.click();
    await frame();
    const took = performance.now() - start;
    // The rest of a rebuilt grid comes in after the first frame; the next click waits for all of it.
    let count = -1;
    for (let still = 0; still < 5; ) {
      await frame();
      const now = document.getElementsByClassName('product-card').length;
      still = now === count ? still + 1 : 0;
      count = now;
    }
    return took;
  }, selector);
}

/**
 * The smallest change a page can make, one letter more in a card's title (taken away again the next
 * time), to the next frame: what any change waits for the window's frame clock. The pin's reference.
 */
async function letterToFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const title = document.querySelector<HTMLElement>('#products-grid .product-card:nth-child(3) h2');
    if (!title) throw new Error('no card title');
    const text = title.textContent ?? '';
    const start = performance.now();
    title.textContent = text.endsWith('ی') ? text.slice(0, -1) : `${text}ی`;
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  });
}

/** The same cards as the grid holds, put in again by innerHTML: the time to the frame that shows them. */
async function innerHtmlReference(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const grid = document.getElementById('products-grid') as HTMLElement;
    const html = grid.innerHTML;
    grid.replaceChildren();
    await frame();
    await frame();
    const start = performance.now();
    grid.innerHTML = html;
    await frame();
    return performance.now() - start;
  });
}

/**
 * Wheel-scrolls the library from top to bottom, for at most SCROLL_LIMIT_MS; answers the share of frames
 * dropped, the worst frame and how much of the library it got through.
 */
async function scrollWhole(page: Page): Promise<{ dropped: number; worst: number; share: number }> {
  const box = await page.evaluate(() => {
    const grid = document.getElementById('products-grid') as HTMLElement;
    let scroller: HTMLElement | null = grid;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 10 &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY)
      )
    )
      scroller = scroller.parentElement;
    const el = scroller ?? (document.scrollingElement as HTMLElement);
    el.scrollTop = 0;
    const w = window as unknown as Record<string, unknown>;
    w.__scroller = el;
    const frames: number[] = [];
    w.__frames = frames;
    const tick = (t: number) => {
      frames.push(t);
      if (!w.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 300) };
  });
  await page.mouse.move(box.x, box.y);
  const atEnd = () =>
    page.evaluate(() => {
      const el = (window as unknown as { __scroller: HTMLElement }).__scroller;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
  // The end is checked now and then only: reading the scroll height lays out the page.
  const end = Date.now() + SCROLL_LIMIT_MS;
  let reached = false;
  for (let i = 0; !reached && Date.now() < end; i++) {
    await page.mouse.wheel({ deltaY: 800 });
    await new Promise((r) => setTimeout(r, 16));
    if (i % 20 === 0) reached = await atEnd();
  }
  const share = await page.evaluate(() => {
    const el = (window as unknown as { __scroller: HTMLElement }).__scroller;
    return (el.scrollTop + el.clientHeight) / el.scrollHeight;
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__stopFrames = true;
    return w.__frames as number[];
  });
  let expected = 0;
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i] as number) - (frames[i - 1] as number);
    const slots = Math.max(1, Math.round(gap / FRAME_MS));
    expected += slots;
    dropped += slots - 1;
    worst = Math.max(worst, gap);
  }
  return { dropped: expected ? dropped / expected : 0, worst, share };
}

async function waitForGrid(hub: HubRun, size: number, clicked: number): Promise<Record<string, number>> {
  // Polled from here: a renderer busy with thousands of cards can hold one evaluation for minutes.
  let at: Record<string, number> = {};
  for (const end = Date.now() + 900_000; !at.whole && Date.now() < end; ) {
    await new Promise((r) => setTimeout(r, 250));
    at = await hub.page
      .evaluate(() => {
        const w = window as unknown as Record<string, number>;
        const answer = performance.getEntriesByName('kv-library-answer')[0]?.startTime ?? 0;
        const origin = performance.timeOrigin;
        return { first: w.__firstCards ?? 0, whole: w.__wholeGrid ?? 0, answer, origin };
      })
      .catch(() => at);
  }
  if (!at.whole) throw new Error(`the grid of ${size} never finished`);
  const origin = (at.origin as number) - clicked;
  return {
    first: origin + (at.first as number),
    whole: origin + (at.whole as number),
    answerToFrame: (at.first as number) - (at.answer as number),
  };
}

const desktop: VirtualDesktop | null =
  process.env.KAVREL_BENCH_WINDOW !== 'headless' && canRunHeaded() ? await startDesktop() : null;
const WINDOW = desktop ? 'headed window (Xvfb)' : 'headless window';
const MODE = desktop ? 'headed' : 'headless';
console.log(
  `[BENCH] library in the ${WINDOW}` +
    (desktop || process.env.KAVREL_BENCH_WINDOW === 'headless'
      ? ''
      : ': Xvfb, openbox, xdotool or x11-utils missing (bash scripts/ensure-system.sh --tour)'),
);

async function oneRun(size: number): Promise<RunFigures> {
  const hub = await startHub({
    ...(desktop ? { env: { KAVREL_HEADLESS: '0', DISPLAY: desktop.display } } : {}),
    serviceArgs: ['--extra-library', String(size - SEEDED)],
    beforeFirstPage: async (page: Page) => {
      // The reference writes innerHTML, which the pages' own policy forbids.
      await page.setBypassCSP(true);
      await page.evaluateOnNewDocument(watchGrid, size);
    },
  });
  try {
    const clicked = Date.now();
    await submitSignIn(hub, {});
    const at = await waitForGrid(hub, size, clicked);
    await hub.page.evaluate(() => {
      for (const toast of document.querySelectorAll('.toast-clickable')) toast.remove();
    });
    await new Promise((r) => setTimeout(r, 1000));
    const chip: number[] = [];
    for (let i = 0; i < CLICKS; i++) {
      chip.push(await clickToFrame(hub.page, '.library-filter-chip[data-platform="pc"]'));
      chip.push(await clickToFrame(hub.page, '.library-filter-chip[data-platform="all"]'));
    }
    const pin: number[] = [];
    const letter: number[] = [];
    const pinOnce = async () => {
      pin.push(await clickToFrame(hub.page, '#products-grid .product-card:nth-child(3) .pin-btn'));
    };
    const letterOnce = async () => {
      letter.push(await letterToFrame(hub.page));
    };
    // Alternating, each after the page has come to rest (the pin's toast, the last frames of a click).
    for (let i = 0; i < CLICKS; i++) {
      for (const step of i % 2 === 0 ? [pinOnce, letterOnce] : [letterOnce, pinOnce]) {
        await new Promise((r) => setTimeout(r, 400));
        await step();
      }
    }
    const reference = size === 1000 ? await innerHtmlReference(hub.page) : 0;
    const scroll = size >= 5000 ? await scrollWhole(hub.page) : { dropped: 0, worst: 0, share: 0 };
    return {
      first: at.first as number,
      whole: at.whole as number,
      answerToFrame: at.answerToFrame as number,
      reference,
      chip,
      pin,
      letter,
      dropped: scroll.dropped,
      worstFrame: scroll.worst,
      scrolled: scroll.share,
    };
  } finally {
    await hub.stop();
  }
}

const runs = new Map<number, RunFigures[]>();
try {
  for (let i = 0; i < RUNS; i++) {
    for (const size of i % 2 === 0 ? SIZES : [...SIZES].reverse()) {
      const run = await oneRun(size);
      runs.set(size, [...(runs.get(size) ?? []), run]);
      console.log(
        `[BENCH] run ${i + 1}, ${size} products: first cards ${run.first.toFixed(0)} ms, whole grid ` +
          `${run.whole.toFixed(0)} ms, answer → first frame ${run.answerToFrame.toFixed(1)} ms` +
          (run.reference ? `, innerHTML reference ${run.reference.toFixed(1)} ms` : '') +
          (size >= 5000
            ? `, scroll ${(run.dropped * 100).toFixed(1)} % dropped over ${(run.scrolled * 100).toFixed(0)} % of the library`
            : ''),
      );
    }
  }
} finally {
  await desktop?.stop();
}

const of = (size: number, pick: (r: RunFigures) => number | number[]): Spread =>
  spread((runs.get(size) ?? []).flatMap((r) => pick(r)));
for (const size of SIZES) {
  const line = (what: string, s: Spread, unit = 'ms') =>
    console.log(
      `[BENCH] real hub, ${WINDOW}, ${size} products, ${what}: ${formatSpread(s, unit)} (min / median / max)`,
    );
  line(
    'sign-in → first cards',
    of(size, (r) => r.first),
  );
  line(
    'sign-in → whole grid',
    of(size, (r) => r.whole),
  );
  line(
    'answer → first painted frame',
    of(size, (r) => r.answerToFrame),
  );
  if (size === 1000)
    line(
      'innerHTML reference → frame',
      of(size, (r) => r.reference),
    );
  line(
    'platform chip click → next frame',
    of(size, (r) => r.chip),
  );
  line(
    'pin toggle → next frame',
    of(size, (r) => r.pin),
  );
  line(
    'one letter of a title → next frame (the reference)',
    of(size, (r) => r.letter),
  );
  if (size >= 5000) {
    line(
      'wheel scroll, frames dropped',
      of(size, (r) => r.dropped * 100),
      '%',
    );
    line(
      'wheel scroll, worst frame',
      of(size, (r) => r.worstFrame),
    );
    line(
      `wheel scroll, share of the library scrolled in ${SCROLL_LIMIT_MS / 1000} s`,
      of(size, (r) => r.scrolled * 100),
      '%',
    );
  }
}

const ran = (size: number) => SIZES.includes(size);
if (ran(1000)) {
  const first = of(1000, (r) => r.answerToFrame).median;
  const reference = of(1000, (r) => r.reference).median;
  reportGoal({
    measure: `real hub, ${MODE}, library 1,000: answer → first painted frame (ms)`,
    hub: first,
    reference,
    ratio: first / reference,
    goal: `≤ ${FIRST_FRAME_GOAL_MS} ms and ≤ 1.0 × the same cards by innerHTML`,
    met: first <= FIRST_FRAME_GOAL_MS && first / reference <= 1,
  });
}
if (ran(1000) && ran(5000)) {
  const small = of(1000, (r) => r.whole).median;
  const large = of(5000, (r) => r.whole).median;
  reportGoal({
    measure: `real hub, ${MODE}, sign-in → whole grid, 5,000 against 1,000 (ms)`,
    hub: large,
    reference: small,
    ratio: large / small,
    goal: `≤ ${LINEAR_GOAL} × the 1,000 figure (linear)`,
    met: large / small <= LINEAR_GOAL,
  });
}
for (const size of SIZES) {
  const chip = of(size, (r) => r.chip).median;
  const goal = CHIP_GOAL_MS[size];
  if (goal === undefined) continue;
  reportGoal({
    measure: `real hub, ${MODE}, library ${size.toLocaleString('en')}: platform chip click → next frame (ms)`,
    hub: chip,
    goal: `≤ ${goal} ms`,
    met: chip <= goal,
  });
}
if (ran(1000)) {
  const pin = of(1000, (r) => r.pin).median;
  const letter = of(1000, (r) => r.letter).median;
  reportGoal({
    measure: `real hub, ${MODE}, library 1,000: pin toggle → next frame (ms)`,
    hub: pin,
    reference: letter,
    ratio: pin / letter,
    goal: `≤ ${PIN_GOAL_MS} ms (one frame); reference: one letter more in a card title`,
    met: pin <= PIN_GOAL_MS,
  });
}
if (ran(5000)) {
  const dropped = of(5000, (r) => r.dropped).median;
  const whole = (runs.get(5000) ?? []).every((r) => r.scrolled > 0.99);
  reportGoal({
    measure: `real hub, ${MODE}, library 5,000: wheel scroll top to bottom, frames dropped (%)`,
    hub: dropped * 100,
    goal: `≤ ${DROPPED_GOAL * 100} % over the whole library`,
    met: dropped <= DROPPED_GOAL && whole,
  });
}
