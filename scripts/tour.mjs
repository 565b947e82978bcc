// A guided walk through the hub in its real window, headless, against the demo service: sign-in,
// library, filter, a download running, paused and finished, the package modal, then offline. Each step leaves a
// 900 × 620 screenshot in tour/ (git-ignored) to look at.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'tour');
const harnessFile = join(root, 'dist', 'tour', 'harness.mjs');

// The harness is TypeScript; bundle it once for plain Node.
await build({
  entryPoints: [join(root, 'test/harness/hub.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  outfile: harnessFile,
  logLevel: 'warning',
});
const { DEMO_ACCOUNT, startHub, until } = await import(pathToFileURL(harnessFile).href);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const hub = await startHub();
const { page } = hub;
await page.setViewport({ width: 900, height: 620 });
let step = 0;
async function shot(name) {
  step += 1;
  const file = join(out, `${String(step).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(`[TOUR] ${file}`);
}
async function admin(path, body) {
  await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
const text = (selector) => page.$eval(selector, (el) => el.textContent ?? '').catch(() => null);

try {
  await page.waitForSelector('#email');
  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', DEMO_ACCOUNT.password);
  await shot('sign-in');
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(1200);
  await shot('library');

  await page.click('.library-filter-chip[data-platform="android"]');
  await pause(300);
  await shot('filter-android');
  await page.click('.library-filter-chip[data-platform="all"]');

  const id = await page.$$eval('.product-card', (cards) =>
    cards.find((c) => c.querySelector('.action-btn')?.textContent === 'دانلود')?.id.replace('product-', ''),
  );
  if (!id) throw new Error('no product to download');
  await admin('file-faults', { throttle: 96 * 1024 });
  await page.$eval(`#product-${id}`, (card) => card.scrollIntoView({ block: 'center' }));
  await page.click(`#action-${id} .action-btn`);
  await until(
    async () => /بر ثانیه$/.test((await text(`#dl-stats-speed-${id}`)) ?? ''),
    'download speed',
    20_000,
  );
  await pause(1200);
  await shot('downloading');

  await page.click(`#btn-pause-${id}`);
  await pause(400);
  await shot('paused');

  await admin('file-faults', {});
  await page.click(`#btn-pause-${id}`);
  await until(async () => (await text(`#action-${id} .action-btn`)) === 'اجرا', 'the run action', 60_000);
  await pause(400);
  await shot('finished');

  await page.click(`#action-${id} .card-kebab-btn`);
  await pause(300);
  await shot('card-menu');
  await page.click('#page-main-title');

  // The package modal of 104 while one of its packages downloads, at two window sizes.
  await page.$eval('#product-104', (card) => card.scrollIntoView({ block: 'center' }));
  if ((await text('#action-104 .action-btn')) !== 'اجرا') {
    await page.click('#action-104 .action-btn');
    await until(async () => (await text('#action-104 .action-btn')) === 'اجرا', '104 downloaded', 60_000);
  }
  await pause(400);
  await shot('packages-chip');
  await page.click('#product-104 .dlc-chip');
  await admin('file-faults', { throttle: 256 * 1024 });
  await page.click('#dlc-action-104-1 .btn-dl-dlc');
  await until(
    async () => ((await text('#dlc-progress-size-104-1')) ?? '') !== '',
    'package progress',
    20_000,
  );
  await pause(1500);
  await shot('packages-downloading');
  await page.setViewport({ width: 800, height: 550 });
  await pause(400);
  await shot('packages-downloading-800');
  await page.setViewport({ width: 900, height: 620 });
  await page.click('#dlc-action-104-1 .btn-cancel-dlc');
  await admin('file-faults', {});
  await page.click('#btn-dlcs-close');

  await admin('api-fault', { endpoint: '/hub/products', status: 503 });
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(800);
  await shot('offline');
} finally {
  await hub.stop();
}
