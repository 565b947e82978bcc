// The built hub pages in headless Chromium, served at the app's origin by request interception, for the
// benchmarks that measure a page's own work.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';

// Bundled into dist/bench/<name>.bench.js, so the checkout is two folders up from the bundle.
const ROOT = new URL('../../', import.meta.url).pathname;
export const ORIGIN = 'https://hub.kavrel.invalid';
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

/** A headless browser with one 900×620 page that answers the app's origin from the built pages. */
export async function openHubPage(): Promise<{ browser: Browser; page: Page }> {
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
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
