// Stub-bridge figures, beside the real-hub ones of libraryHub.bench.ts. Painting the library: the built hub page in headless Chromium with a minimal in-page bridge, so the
// figure is the page's own work (statuses read, cards built, laid out, painted). Two ways the library's
// answer can arrive: after the page has loaded and painted its frame, as a network answer would, and at
// once, before the page's first style pass (font and icon loading then land inside the measured time).
import type { Page } from 'puppeteer-core';
import { ORIGIN, openHubPage } from './lib/page';
import { formatSpread, reportGoal, spread } from './lib/report';

const RUNS = 9;
const PAINT_GOAL_MS = 60;
const PIN_GOAL_MS = 20;
const LINEAR_GOAL = 6;

type Arrival = 'network' | 'early';

/** Runs in the page before its script: a bridge whose answers are ready at once, but for the library's. */
function installBridge(): void {
  const query = new URLSearchParams(location.search);
  const count = Number(query.get('n'));
  const arrival = query.get('arrival');
  const products = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `فارسی‌ساز بازی شماره ${i + 1}`,
    version: `1.${i % 9}.0`,
    compatible_version: i % 4 ? `2.${i % 5}` : '',
    file_size: 1_000_000 + i * 7919,
    platform: i % 7 === 3 ? 'android' : 'pc',
    download_url: `https://files.invalid/${i}`,
  }));
  const answers: Record<string, unknown> = {
    getAppVersion: '3.11.10',
    getBaseUrl: 'https://svc.invalid',
    getInstallStatus: { installed: false },
    getInstallStatuses: {},
    getPlaytimeStats: {},
    updatePlaytimeStats: { success: true },
    saveOfflineCache: { success: true },
    getOfflineCache: null,
  };
  const w = window as unknown as Record<string, unknown>;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // A network answer comes after the page has loaded and painted its frame, with the main thread idle.
  const loaded = () =>
    new Promise<void>((resolve) => {
      const settle = () =>
        void frame()
          .then(frame)
          .then(() => setTimeout(resolve, 50));
      if (document.readyState === 'complete') settle();
      else addEventListener('load', settle, { once: true });
    });
  w.kvHub = new Proxy(
    {},
    {
      get: (_t, op: string) => {
        if (op.startsWith('on')) return () => undefined;
        if (op === 'apiRequest')
          return async (request: { endpoint?: string }) => {
            // Only the library's answer is timed; the page's other start-up loads get a quick refusal.
            if (request?.endpoint !== '/hub/products')
              return { ok: true, status: 200, data: { success: false } };
            if (arrival === 'network') await loaded();
            w.__libraryAnswered = performance.now();
            return { ok: true, status: 200, data: { success: true, products } };
          };
        return async () => answers[op];
      },
    },
  );
  w.kvPlatform = {
    unprotect: async () => JSON.stringify({ token: 't', userId: 1, userName: 'کاربر' }),
    protect: async (t: string) => t,
  };
  localStorage.setItem('kv_hub_auth', 'x');
  localStorage.removeItem('kv_pinned_products');
  // The first frame that shows cards, and the frame after the last card went in.
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  let firstSeen = false;
  const cards = document.getElementsByClassName('product-card');
  new MutationObserver((_m, observer) => {
    const grid = document.getElementById('products-grid');
    if (!grid || cards.length === 0) return;
    if (!firstSeen) {
      firstSeen = true;
      afterFrame((at) => {
        w.__libraryFirstFrame = at;
      });
    }
    if (cards.length >= count) {
      observer.disconnect();
      const rendered = performance.now();
      afterFrame((painted) => {
        w.__libraryPainted = { rendered, painted };
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Load {
  /** Answer to the first painted frame that shows cards. */
  first: number;
  /** Answer to the last card in the page. */
  build: number;
  /** Answer to the frame painted after the last card. */
  paint: number;
}

async function measure(page: Page, count: number, arrival: Arrival): Promise<Load> {
  await page.goto(`${ORIGIN}/products.html?n=${count}&arrival=${arrival}`);
  await page.waitForFunction(
    () => {
      const w = window as unknown as Record<string, unknown>;
      return w.__libraryPainted && w.__libraryFirstFrame;
    },
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const start = w.__libraryAnswered as number;
    const done = w.__libraryPainted as { rendered: number; painted: number };
    return {
      first: (w.__libraryFirstFrame as number) - start,
      build: done.rendered - start,
      paint: done.painted - start,
    };
  });
}

/**
 * The toggle's own cost: the click lands at the start of a frame, so the figure is the click handler and
 * the style, layout and paint of the frame that shows it, with no wait for the display's next frame.
 */
async function measurePinWork(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The last card's pin: pinning it moves it to the front, across every group of rows.
        const cards = document.querySelectorAll('#products-grid .product-card');
        const button = cards[cards.length - 1]?.querySelector<HTMLButtonElement>('.pin-btn');
        requestAnimationFrame(() => {
          const start = performance.now();
          button?.click();
          setTimeout(() => resolve(performance.now() - start), 0);
        });
      }),
  );
}

/**
 * What a member at an idle page waits for: click to the next painted frame, which includes the wait for
 * the display's frame clock. The reference is the smallest change a page can make (one letter of a card's
 * title) measured the same way, so the difference is what the toggle adds.
 */
async function measureIdleClick(page: Page, what: 'pin' | 'letter'): Promise<number> {
  return page.evaluate(
    (kind) =>
      new Promise<number>((resolve) => {
        const cards = document.querySelectorAll('#products-grid .product-card');
        const button = cards[cards.length - 1]?.querySelector<HTMLButtonElement>('.pin-btn');
        const title = document.querySelector<HTMLElement>('#products-grid .product-card h2');
        const start = performance.now();
        if (kind === 'pin') button?.click();
        else if (title) title.textContent = `${title.textContent}ی`;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    what,
  );
}

/** Lets the page's own frames (a toast, the last batch of cards) end, so the next click meets an idle page. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

const { browser, page } = await openHubPage();
try {
  await page.evaluateOnNewDocument(installBridge);

  const configs = [
    { count: 1000, arrival: 'network' },
    { count: 1000, arrival: 'early' },
    { count: 5000, arrival: 'network' },
  ] as const;
  const samples = configs.map(() => ({
    first: [] as number[],
    build: [] as number[],
    paint: [] as number[],
    pin: [] as number[],
    idlePin: [] as number[],
    idleLetter: [] as number[],
  }));
  // One warm-up load, then the configurations in turn, so none always gets the warmer machine.
  await measure(page, 1000, 'network');
  for (let run = 0; run < RUNS; run++) {
    for (const [i, config] of configs.entries()) {
      const load = await measure(page, config.count, config.arrival);
      const figures = samples[i]!;
      figures.first.push(load.first);
      figures.build.push(load.build);
      figures.paint.push(load.paint);
      figures.pin.push(await measurePinWork(page));
      // Each idle figure on a page of its own, loaded and settled, in alternating order.
      const idle = run % 2 === 0 ? (['pin', 'letter'] as const) : (['letter', 'pin'] as const);
      for (const what of idle) {
        await measure(page, config.count, config.arrival);
        await settle(page);
        (what === 'pin' ? figures.idlePin : figures.idleLetter).push(await measureIdleClick(page, what));
      }
    }
  }

  console.log(
    `library (stub-bridge figures: the built page with an in-page bridge, not the real hub), ${RUNS} page loads each, min / median / max`,
  );
  for (const [i, config] of configs.entries()) {
    const figures = samples[i]!;
    const how = config.arrival === 'network' ? 'answer after the page loaded' : 'answer before first style';
    console.log(`  ${config.count} products, ${how}:`);
    console.log(`    answer to first painted frame:   ${formatSpread(spread(figures.first), 'ms')}`);
    console.log(`    answer to last card in the page: ${formatSpread(spread(figures.build), 'ms')}`);
    console.log(`    answer to whole grid painted:    ${formatSpread(spread(figures.paint), 'ms')}`);
    console.log(`    pin toggle, click to its frame:  ${formatSpread(spread(figures.pin), 'ms')}`);
    console.log(`    idle page, pin to next frame:    ${formatSpread(spread(figures.idlePin), 'ms')}`);
    console.log(`    idle page, one letter to frame:  ${formatSpread(spread(figures.idleLetter), 'ms')}`);
  }

  const medians = samples.map((s) => ({
    first: spread(s.first).median,
    paint: spread(s.paint).median,
    pin: spread(s.pin).median,
    idlePin: spread(s.idlePin).median,
    idleLetter: spread(s.idleLetter).median,
  }));
  const [network, early, large] = medians as [(typeof medians)[0], (typeof medians)[0], (typeof medians)[0]];
  reportGoal({
    measure: 'stub bridge, library 1,000: network answer to first painted frame (ms)',
    hub: network.first,
    goal: `≤ ${PAINT_GOAL_MS} ms`,
    met: network.first <= PAINT_GOAL_MS,
  });
  reportGoal({
    measure: 'stub bridge, library 1,000: answer before first style to first painted frame (ms)',
    hub: early.first,
    goal: `≤ ${PAINT_GOAL_MS} ms`,
    met: early.first <= PAINT_GOAL_MS,
  });
  reportGoal({
    measure: 'stub bridge, library 1,000: pin toggle, click to its frame painted (ms)',
    hub: network.pin,
    goal: `≤ ${PIN_GOAL_MS} ms`,
    met: network.pin <= PIN_GOAL_MS,
  });
  reportGoal({
    measure: 'stub bridge, library 1,000: idle page, pin vs one letter, to next frame (ms)',
    hub: network.idlePin,
    reference: network.idleLetter,
    ratio: network.idlePin / network.idleLetter,
    goal: `≤ ${PIN_GOAL_MS} ms over reference`,
    met: network.idlePin - network.idleLetter <= PIN_GOAL_MS,
  });
  const ratio = large.paint / network.paint;
  reportGoal({
    measure: 'stub bridge, library 5,000 vs 1,000: network answer to whole grid painted (ms)',
    hub: large.paint,
    reference: network.paint,
    ratio,
    goal: `≤ ${LINEAR_GOAL} × (linear)`,
    met: ratio <= LINEAR_GOAL,
  });
} finally {
  await browser.close();
}
