// Painting the library: the built hub page in headless Chromium with a minimal in-page bridge, so the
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

/** Pins the last card (it moves to the front) and waits for the next painted frame. */
async function measurePinToggle(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const cards = document.querySelectorAll('#products-grid .product-card');
        const button = cards[cards.length - 1]?.querySelector<HTMLButtonElement>('.pin-btn');
        const start = performance.now();
        button?.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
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
      figures.pin.push(await measurePinToggle(page));
    }
  }

  console.log(`library, ${RUNS} page loads each, min / median / max`);
  for (const [i, config] of configs.entries()) {
    const figures = samples[i]!;
    const how = config.arrival === 'network' ? 'answer after the page loaded' : 'answer before first style';
    console.log(`  ${config.count} products, ${how}:`);
    console.log(`    answer to first painted frame:   ${formatSpread(spread(figures.first), 'ms')}`);
    console.log(`    answer to last card in the page: ${formatSpread(spread(figures.build), 'ms')}`);
    console.log(`    answer to whole grid painted:    ${formatSpread(spread(figures.paint), 'ms')}`);
    console.log(`    pin toggle to next frame:        ${formatSpread(spread(figures.pin), 'ms')}`);
  }

  const medians = samples.map((s) => ({
    first: spread(s.first).median,
    paint: spread(s.paint).median,
    pin: spread(s.pin).median,
  }));
  const [network, early, large] = medians as [(typeof medians)[0], (typeof medians)[0], (typeof medians)[0]];
  reportGoal({
    measure: 'library 1,000: network answer to first painted frame (ms)',
    hub: network.first,
    goal: `≤ ${PAINT_GOAL_MS} ms`,
    met: network.first <= PAINT_GOAL_MS,
  });
  reportGoal({
    measure: 'library 1,000: answer before first style to first painted frame (ms)',
    hub: early.first,
    goal: `≤ ${PAINT_GOAL_MS} ms`,
    met: early.first <= PAINT_GOAL_MS,
  });
  reportGoal({
    measure: 'library 1,000: pin toggle to next painted frame (ms)',
    hub: network.pin,
    goal: `≤ ${PIN_GOAL_MS} ms`,
    met: network.pin <= PIN_GOAL_MS,
  });
  const ratio = large.paint / network.paint;
  reportGoal({
    measure: 'library 5,000 vs 1,000: network answer to whole grid painted (ms)',
    hub: large.paint,
    reference: network.paint,
    ratio,
    goal: `≤ ${LINEAR_GOAL} × (linear)`,
    met: ratio <= LINEAR_GOAL,
  });
} finally {
  await browser.close();
}
