// Cold start of the hub to the sign-in page's first paint (headless, fresh folders each time), beside a
// bare Chromium app window on an empty page started the same way (same launcher and switches). Median of 5 each.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findBrowser } from '../app/platform/posix/browser';
import { browserArguments } from '../app/window/chromium/launchArgs';
import { launchBrowser } from '../app/window/chromium/launchBrowser';

const RUNS = 5;
const root = new URL('../../', import.meta.url).pathname;
const browserPath = findBrowser();
if (!browserPath) throw new Error('No Chromium-family browser found');

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

/** Epoch times of the navigation to the page at `path` and of its first contentful paint. */
async function firstPaint(browser: Browser, path: string): Promise<{ navigated: number; painted: number }> {
  for (let i = 0; i < 400; i++) {
    const page = (await browser.pages())[0];
    if (page && new URL(page.url()).pathname === path) {
      const at = await page
        .evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return paint
            ? { navigated: performance.timeOrigin, painted: performance.timeOrigin + paint.startTime }
            : null;
        })
        .catch(() => null);
      if (at) return at;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no first paint of ${path}`);
}

async function hubColdStart(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-window-'));
  const port = await freePort();
  const start = Date.now();
  const hub: ChildProcess = spawn(process.execPath, [join(root, 'dist/app/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      HOME: join(dir, 'home'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_DATA_HOME: join(dir, 'data'),
      KAVREL_HEADLESS: '1',
      KAVREL_CDP_PORT: String(port),
    },
    stdio: 'ignore',
  });
  try {
    // Attach only once the page is there: a client attaching during start-up holds new renderers back.
    const listed = async () =>
      fetch(`http://127.0.0.1:${port}/json/list`)
        .then((r) => r.json() as Promise<{ url: string }[]>)
        .catch(() => []);
    for (let i = 0; i < 1000; i++) {
      if ((await listed()).some((t) => t.url.endsWith('/index.html'))) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    const { navigated, painted } = await firstPaint(browser, '/index.html');
    toPage.push(navigated - start);
    await browser.disconnect();
    return painted - start;
  } finally {
    hub.kill('SIGTERM');
    await new Promise((r) => hub.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function bareColdStart(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-bare-'));
  const start = Date.now();
  const args = browserArguments({
    appOrigin: 'https://hub.kavrel.invalid',
    width: 900,
    height: 620,
    backgroundColor: '#0B1120',
    noSandbox: process.getuid?.() === 0,
    headless: true,
    profileDir: join(dir, 'profile'),
  }).map((a) => (a.startsWith('--app=') ? `--app=data:text/html,${encodeURIComponent('<p>.</p>')}` : a));
  const launched = await launchBrowser(browserPath as string, args);
  try {
    const target = await launched.browser.waitForTarget((t) => t.type() === 'page');
    const page = await target.page();
    if (!page) throw new Error('no page');
    for (let i = 0; i < 400; i++) {
      const at = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? performance.timeOrigin + paint.startTime : 0;
      });
      if (at) return at - start;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no first paint');
  } finally {
    await launched.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const hub: number[] = [];
const toPage: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareColdStart());
  hub.push(await hubColdStart());
}
const h = median(hub);
const b = median(bare);
console.log(
  `[BENCH] hub cold start to sign-in first paint: median ${h.toFixed(0)} ms (runs ${hub.map((v) => v.toFixed(0)).join(', ')})`,
);
console.log(
  `[BENCH] bare Chromium app window first paint:   median ${b.toFixed(0)} ms (runs ${bare.map((v) => v.toFixed(0)).join(', ')})`,
);
console.log(
  `[BENCH] of which until the sign-in page's navigation starts: median ${median(toPage).toFixed(0)} ms (runs ${toPage.map((v) => v.toFixed(0)).join(', ')})`,
);
console.log(`[BENCH] ratio hub / bare: ${(h / b).toFixed(2)}`);
