// Stub-bridge figures. Painting the store view with a catalogue of 1,000 products, beside the library painting 1,000 products
// (the same method as library.bench.ts): the built hub page in headless Chromium, an in-page bridge that
// answers at once, and the time from the catalogue's answer to the first frame painted after its cards.
import type { Page } from 'puppeteer-core';
import { ORIGIN, openHubPage } from './lib/page';
import { alternate, formatSpread, reportGoal, spread } from './lib/report';

const PRODUCTS = 1000;
const PAIRS = 7;

/**
 * Runs in the page before its script. `?view=store`: a library of one product and a store of `count`;
 * otherwise a library of `count`. Marks when the measured list was answered and first painted.
 */
function installBridge(count: number): void {
  // evaluateOnNewDocument sends this function to the page as source text, so it cannot reach
  // module constants: the size comes in as `count`, and all else is built inside.
  const store = new URLSearchParams(location.search).get('view') === 'store';
  // In the store run the single library card is what `measure` waits for before it tries the tab.
  const library = Array.from({ length: store ? 1 : count }, (_, i) => ({
    id: i + 1,
    title: `فارسی‌ساز بازی شماره ${i + 1}`,
    version: `1.${i % 9}.0`,
    compatible_version: i % 4 ? `2.${i % 5}` : '',
    file_size: 1_000_000 + i * 7919,
    platform: i % 7 === 3 ? 'android' : 'pc',
    download_url: `https://files.invalid/${i}`,
  }));
  const catalogue = Array.from({ length: count }, (_, i) => {
    // Prices cycle through 40 steps. For i = 3 the price is 87,500 and, as every third product is
    // on sale, the sale price is 61,250 with a 30 percent discount. For i = 29 there is no
    // discount, yet the final price below is forced to 0.
    const price = 50_000 + (i % 40) * 12_500;
    const sale = i % 3 === 0 ? Math.round(price * 0.7) : price;
    return {
      id: 10_000 + i,
      title: `فارسی‌ساز فروشگاه شماره ${i + 1}`,
      slug: `game-${i}`,
      description: 'ترجمه کامل متن‌ها و زیرنویس‌ها با فونت اختصاصی و پشتیبانی از نسخه‌های تازه بازی.',
      image: '',
      price,
      final_price: i % 29 === 0 ? 0 : sale,
      has_discount: sale < price,
      discount_percent: sale < price ? 30 : 0,
      is_presale: i % 11 === 0,
      platform: i % 7 === 3 ? 'android' : 'pc',
      compatible_version: `1.${i % 7}`,
      file_size: `${100 + (i % 900)} MB`,
      product_url: `https://svc.invalid/game-${i}/`,
      created_at: '2025-01-01',
    };
  });
  // Fixed replies by operation name; an operation not listed here resolves to undefined.
  const answers: Record<string, unknown> = {
    getAppVersion: '3.11.10',
    getBaseUrl: 'https://svc.invalid',
    getInstallStatus: { installed: false },
    getInstallStatuses: {},
    getPlaytimeStats: {},
    updatePlaytimeStats: { success: true },
    saveOfflineCache: { success: true },
    getOfflineCache: null,
    checkDotnet: { installed: true, version: '8.0.0' },
  };
  const w = window as unknown as Record<string, unknown>;
  const envelope = (data: unknown) => ({ ok: true, status: 200, data });
  w.kvHub = new Proxy(
    {},
    {
      // Every property read yields a function, so the page can call any operation. Names starting
      // with "on" are tested first: their callbacks are dropped and no event ever fires.
      get: (_t, op: string) => {
        if (op.startsWith('on')) return () => undefined;
        if (op === 'apiRequest')
          return async ({ endpoint }: { endpoint: string }) => {
            if (endpoint === '/hub/products') {
              // In the store run the library's answer comes first and must not start the clock;
              // only the catalogue's answer does.
              if (!store) w.__listAnswered = performance.now();
              return envelope({ success: true, products: library });
            }
            if (endpoint === '/hub/store') {
              w.__listAnswered = performance.now();
              return envelope({ success: true, products: catalogue, wallet_balance: 450_000 });
            }
            if (endpoint === '/hub/wallet') return envelope({ success: true, wallet_balance: 450_000 });
            return envelope({ success: true });
          };
        return async () => answers[op];
      },
    },
  );
  // `unprotect` ignores its input and returns a signed-in session, so the value stored under
  // `kv_hub_auth` only has to exist.
  w.kvPlatform = {
    unprotect: async () => JSON.stringify({ token: 't', userId: 1, userName: 'کاربر' }),
    protect: async (t: string) => t,
  };
  localStorage.setItem('kv_hub_auth', 'x');
  // Cards counted by class: the library keeps its cards in groups of rows inside its grid.
  const cards = document.getElementsByClassName(store ? 'store-card' : 'product-card');
  // The whole document is observed because the grid does not exist yet when this runs. `cards` is
  // a live collection, so its length is current at each callback, and disconnecting keeps both
  // marks from being set twice.
  new MutationObserver((_m, observer) => {
    if (cards.length >= count) {
      observer.disconnect();
      w.__listBuilt = performance.now();
      // A frame callback runs before its frame is painted; the zero timeout queued from it runs
      // afterwards, so the mark takes in style, layout and paint.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__listPainted = performance.now();
        }, 0),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * `measure` can return only one number to `alternate`, so the times to the last card are gathered
 * here.
 */
const built: Record<'store' | 'library', number[]> = { store: [], library: [] };

async function measure(page: Page, view: 'store' | 'library'): Promise<number> {
  // Each navigation makes a new document, which runs the bridge again and clears the earlier
  // marks.
  await page.goto(`${ORIGIN}/products.html${view === 'store' ? '?view=store' : ''}`);
  if (view === 'store') {
    await page.waitForFunction(() => document.querySelectorAll('#products-grid .product-card').length > 0, {
      timeout: 60_000,
    });
    // The tab answers once start-up has wired it (after the first loads).
    for (let i = 0; i < 200; i++) {
      // A failed click is ignored and tried again, with 200 pauses of 25 ms, about 5 s. If the
      // view never shows, the wait below times out.
      await page.click('#btn-nav-store').catch(() => {});
      if (await page.$eval('#store-view', (v) => !(v as HTMLElement).hidden)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__listPainted, {
    timeout: 60_000,
  });
  const { cards, painted } = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return {
      cards: (w.__listBuilt as number) - (w.__listAnswered as number),
      painted: (w.__listPainted as number) - (w.__listAnswered as number),
    };
  });
  built[view].push(cards);
  return painted;
}

const { browser, page } = await openHubPage();
try {
  // Must come before the first navigation; it then applies to every later one.
  await page.evaluateOnNewDocument(installBridge, PRODUCTS);
  const runs = await alternate(
    PAIRS,
    () => measure(page, 'store'),
    () => measure(page, 'library'),
  );
  const store = spread(runs.hub);
  const library = spread(runs.reference);
  const ratio = store.median / library.median;
  console.log(
    `store view of ${PRODUCTS} products against the library of ${PRODUCTS}, ${PAIRS} pairs (stub-bridge figures: the built pages with an in-page bridge, not the real hub)`,
  );
  console.log(`  store:   answer to first painted frame ${formatSpread(store, 'ms')} (min / median / max)`);
  console.log(`  library: answer to first painted frame ${formatSpread(library, 'ms')}`);
  console.log(`  store:   answer to every card built   ${formatSpread(spread(built.store), 'ms')}`);
  console.log(`  library: answer to every card built   ${formatSpread(spread(built.library), 'ms')}`);
  console.log(`  ratio of medians: ${ratio.toFixed(2)}`);
  // The goal is judged on the unrounded ratio: 1.004 prints as 1.00 above and still misses.
  reportGoal({
    measure: `stub bridge, store view painting ${PRODUCTS} products (ms, answer to first frame)`,
    hub: store.median,
    reference: library.median,
    ratio,
    goal: '≤ 1.00 × the library painting 1,000',
    met: ratio <= 1,
  });
} finally {
  // Runs even when a measurement throws, so no browser process is left behind.
  await browser.close();
}
