// A guided walk through the hub in its real window, headless, against the demo service: sign-in,
// library, filter, a download running, paused and finished, the settings and variant modals (also at
// 800 × 550), then offline. Each step leaves a 900 × 620 screenshot in tour/ (git-ignored) to look at.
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

  // Settings and variants: 102 carries three fonts once its launcher has run and left its manifest.
  const variantId = '102';
  const runAction = () => text(`#action-${variantId} .action-btn`);
  // A toast over the card's lower edge would take the click.
  const noToasts = () => until(async () => (await page.$$('.toast')).length === 0, 'the toasts gone', 8000);
  await noToasts();
  await page.$eval(`#product-${variantId}`, (card) => card.scrollIntoView({ block: 'center' }));
  if ((await runAction()) === 'دانلود') {
    await page.click(`#action-${variantId} .action-btn`);
    await until(async () => (await runAction()) === 'اجرا', 'product 102 downloaded', 60_000);
    await noToasts();
  }
  await page.click(`#action-${variantId} .action-btn`);
  await until(
    () =>
      hub
        .logText()
        .includes(`[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${variantId}`),
    'the first run of 102',
    60_000,
  );
  await page.waitForSelector(`#product-${variantId} .variant-chip`);
  await noToasts();

  await page.click('#btn-header-settings');
  await page.waitForSelector('#settings-games-list .settings-game');
  await pause(400);
  await shot('settings');
  await page.setViewport({ width: 800, height: 550 });
  await pause(300);
  await shot('settings-800x550');
  await page.setViewport({ width: 900, height: 620 });
  await page.click('#btn-settings-close');

  await page.$eval(`#product-${variantId}`, (card) => card.scrollIntoView({ block: 'center' }));
  await pause(300);
  await shot('variant-chip');
  await page.click(`#action-${variantId} .card-kebab-btn`);
  await pause(300);
  await shot('variant-menu');
  await page.click('#page-main-title');
  await page.click(`#product-${variantId} .variant-chip`);
  await page.waitForSelector('.variant-option');
  await page.click('.variant-option[data-variant-id="sahel"]');
  await pause(300);
  await shot('variant-modal');
  await page.setViewport({ width: 800, height: 550 });
  await pause(300);
  await shot('variant-modal-800x550');
  await page.setViewport({ width: 900, height: 620 });
  await page.click('#btn-variant-cancel');

  await admin('api-fault', { endpoint: '/hub/products', status: 503 });
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(800);
  await shot('offline');
} finally {
  await hub.stop();
}
