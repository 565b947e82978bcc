// A guided walk through the hub in its real window, headless, against the demo service: sign-in,
// library, filter, a download running, paused and finished, then offline. Each step leaves a
// 900 × 620 screenshot in tour/ (git-ignored) to look at; the steps named 800x550 are at that size.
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
  // The smallest window the hub is used at, with the service refusing: the whole card must still show.
  await page.setViewport({ width: 800, height: 550 });
  await admin('api-fault', { endpoint: '/hub/login', status: 503 });
  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', 'not-the-password');
  await page.click('#btn-login');
  await page.waitForSelector('#login-message.show');
  // A service reason long enough for two lines, as the service may send one.
  await page.$eval('#login-message', (line) => {
    line.textContent =
      'حساب شما به دلیل تلاش‌های ناموفق پیاپی موقتاً قفل شده است. لطفاً پانزده دقیقه دیگر دوباره تلاش کنید.';
  });
  await pause(300);
  await shot('sign-in-error-800x550');
  await admin('api-fault', { endpoint: '/hub/login', status: null });
  await page.$eval('#email', (el) => (el.value = ''));
  await page.$eval('#password', (el) => (el.value = ''));
  await page.setViewport({ width: 900, height: 620 });

  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', DEMO_ACCOUNT.password);
  await shot('sign-in');
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(1200);
  await shot('library');
  await page.setViewport({ width: 800, height: 550 });
  await pause(300);
  await shot('library-800x550');
  await page.setViewport({ width: 900, height: 620 });

  // A card menu whose button sits just under the header: it must open where it can be read whole.
  await page.$eval('#hub-content', (content) => {
    const second = [...document.querySelectorAll('.product-card')].find(
      (card) => card.getBoundingClientRect().top > content.getBoundingClientRect().top + 100,
    );
    const button = second?.querySelector('.card-kebab-btn');
    if (button) {
      content.scrollTop += button.getBoundingClientRect().top - content.getBoundingClientRect().top - 12;
    }
  });
  await pause(200);
  await page.$$eval('.product-card .card-kebab-btn', (buttons) => {
    const top = document.getElementById('hub-content')?.getBoundingClientRect().top ?? 0;
    const near = buttons.find((b) => {
      const y = b.getBoundingClientRect().top - top;
      return y >= 0 && y < 40;
    });
    near?.click();
  });
  await pause(300);
  await shot('card-menu-near-header');
  await page.click('#page-main-title');
  await page.$eval('#hub-content', (content) => (content.scrollTop = 0));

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
  await page.setViewport({ width: 800, height: 550 });
  await page.$eval(`#product-${id}`, (card) => card.scrollIntoView({ block: 'center' }));
  await pause(600);
  await shot('downloading-800x550');
  await page.setViewport({ width: 900, height: 620 });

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

  await admin('api-fault', { endpoint: '/hub/products', status: 503 });
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(800);
  await shot('offline');

  // Long titles in both scripts, through the offline copy the page draws its cards from.
  await page.evaluate(async () => {
    const cache = await window.kvHub.getOfflineCache();
    const products = cache.productsData.map((product, i) =>
      i === 0
        ? {
            ...product,
            title: 'The Elder Chronicles of the Northern Kingdoms: Definitive Anniversary Edition',
          }
        : i === 1
          ? { ...product, title: 'فارسی‌ساز کامل و نهایی ماجراهای سرزمین‌های شمالی با همه بسته‌های الحاقی' }
          : product,
    );
    await window.kvHub.saveOfflineCache({ productsData: products });
  });
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(800);
  await shot('long-titles');
} finally {
  await hub.stop();
}
