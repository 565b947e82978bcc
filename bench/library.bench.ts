// Painting a library of 1,000 products: the built hub page in headless Chromium with a minimal in-page
// bridge that answers at once, so the figure is the page's own work (cards built, laid out, painted).
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import puppeteer, { type HTTPRequest, type Page } from 'puppeteer-core';

const ROOT = new URL('../../', import.meta.url).pathname;
const ORIGIN = 'https://hub.kavrel.invalid';
const PRODUCTS = 1000;
const RUNS = 7;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function serve(request: HTTPRequest): void {
  const url = new URL(request.url());
  if (url.origin !== ORIGIN) {
    void request.abort();
    return;
  }
  const rel = normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, '');
  const file = [join(ROOT, 'dist/pages', rel), join(ROOT, 'app/src', rel)].find(
    (p) => !rel.includes('..') && existsSync(p),
  );
  if (!file) {
    void request.respond({ status: 404, body: '' });
    return;
  }
  void request.respond({
    status: 200,
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

/** Runs in the page before its script: a bridge whose every answer is ready at once. */
function installBridge(count: number): void {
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
  w.kvHub = new Proxy(
    {},
    {
      get: (_t, op: string) => {
        if (op.startsWith('on')) return () => undefined;
        if (op === 'apiRequest')
          return async () => {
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
  new MutationObserver((_m, observer) => {
    const grid = document.getElementById('products-grid');
    if (grid && grid.childElementCount >= count) {
      observer.disconnect();
      const rendered = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__libraryPainted = { rendered, painted: performance.now() };
        }, 0),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

async function measure(page: Page): Promise<{ build: number; paint: number }> {
  await page.goto(`${ORIGIN}/products.html`);
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__libraryPainted, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const start = w.__libraryAnswered as number;
    const done = w.__libraryPainted as { rendered: number; painted: number };
    return { build: done.rendered - start, paint: done.painted - start };
  });
}

async function measurePinToggle(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>(
          '#products-grid .product-card:last-child .pin-btn',
        );
        const start = performance.now();
        button?.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const root = process.getuid?.() === 0;
const browser = await puppeteer.launch({
  executablePath: process.env.KAVREL_BROWSER ?? '/usr/bin/chromium',
  headless: true,
  args: [
    ...(root ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--window-size=900,620',
  ],
});
try {
  const page = await browser.newPage();
  await page.setViewport({ width: 900, height: 620 });
  await page.setRequestInterception(true);
  page.on('request', serve);
  await page.evaluateOnNewDocument(installBridge, PRODUCTS);
  const builds: number[] = [];
  const paints: number[] = [];
  const pins: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { build, paint } = await measure(page);
    builds.push(build);
    paints.push(paint);
    pins.push(await measurePinToggle(page));
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`library of ${PRODUCTS} products, median of ${RUNS} page loads`);
  console.log(`  answer to cards built:        ${ms(median(builds))}`);
  console.log(`  answer to first painted frame: ${ms(median(paints))}`);
  console.log(`  pin toggle (whole grid rebuilt, next frame): ${ms(median(pins))}`);
} finally {
  await browser.close();
}
