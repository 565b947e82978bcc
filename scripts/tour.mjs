// A guided walk through the hub in its real window, headless, against the demo service: sign-in,
// library, the rating prompt, the account view, profile modal and leaderboard, a bug report, the member's
// reports and the diagnostics dialog, filter, notifications, the Android hub
// modal, a download running, paused and finished, the
// store and a wallet purchase, settings and variant modals, the package modal, the hub's own update, then
// offline and long titles. Each step leaves a 900 × 620 screenshot in tour/ (git-ignored) to look at; the
// modals and the steps named 800x550 also at 800 × 550, the smallest window.
// `npm run tour -- --headed` walks the same road in a headed window on a virtual desktop (Xvfb with
// openbox, see scripts/ensure-system.sh --tour) and photographs the whole screen with ImageMagick's
// `import`, frame, menus and all; it adds right-clicks and the window at 800 × 550.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'tour');
const harnessFile = join(root, 'dist', 'tour', 'harness.mjs');
const displayFile = join(root, 'dist', 'tour', 'display.mjs');
const headed = process.argv.includes('--headed');

// The harness is TypeScript; bundle it once for plain Node.
await build({
  entryPoints: { harness: join(root, 'test/harness/hub.ts'), display: join(root, 'test/harness/display.ts') },
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  outdir: join(root, 'dist', 'tour'),
  outExtension: { '.js': '.mjs' },
  logLevel: 'warning',
});
const { DEMO_ACCOUNT, startHub, until } = await import(pathToFileURL(harnessFile).href);
const { startDesktop } = await import(pathToFileURL(displayFile).href);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const desktop = headed ? await startDesktop() : null;
if (headed && !desktop) {
  console.error(
    '[TOUR_ERR] The headed tour needs Xvfb, openbox, xdotool and x11-utils: bash scripts/ensure-system.sh --tour',
  );
  process.exit(1);
}
const hub = await startHub(desktop ? { env: { KAVREL_HEADLESS: '0', DISPLAY: desktop.display } } : {});
const { page } = hub;
if (!desktop) await page.setViewport({ width: 900, height: 620 });
const session = await page.createCDPSession();
const { windowId } = await session.send('Browser.getWindowForTarget');
let step = 0;
async function shot(name) {
  step += 1;
  const file = join(out, `${String(step).padStart(2, '0')}-${name}.png`);
  if (desktop) execFileSync('import', ['-display', desktop.display, '-window', 'root', file]);
  else await page.screenshot({ path: file });
  console.log(`[TOUR] ${file}`);
}
async function resize(width, height) {
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  if (!desktop) await page.setViewport({ width, height });
  await pause(400);
}
/** The same view at the window's default size and at its smallest. */
async function shotBothSizes(name) {
  await shot(name);
  for (const [width, height, suffix] of [
    [800, 550, '-800x550'],
    [900, 620, null],
  ]) {
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    if (!desktop) await page.setViewport({ width, height });
    await pause(400);
    if (suffix) await shot(`${name}${suffix}`);
  }
}
/** Screen position of a point of the page (headed only): the window's client area starts there. */
function screenPoint(x, y) {
  const id = desktop
    .x('xdotool', ['search', '--onlyvisible', '--class', 'Chromium'])
    .split('\n')
    .find(Boolean);
  const info = desktop.x('xwininfo', ['-id', id]);
  const at = (name) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return [
    String(Math.round(at('Absolute upper-left X') + x)),
    String(Math.round(at('Absolute upper-left Y') + y)),
  ];
}
async function rightClick(selector) {
  const point = await page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  });
  desktop.x('xdotool', ['mousemove', ...screenPoint(point[0], point[1]), 'click', '3']);
  await pause(400);
}
async function admin(path, body) {
  await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
const text = (selector) => page.$eval(selector, (el) => el.textContent ?? '').catch(() => null);
/** The profile menu, then the account view once its level has arrived, its top and its foot. */
async function accountTour(who) {
  await page.waitForFunction(() => !document.getElementById('profile-account-card')?.disabled, {
    polling: 100,
  });
  await page.click('#btn-profile-menu');
  await until(async () => /^سطح/.test((await text('#profile-level-chip')) ?? ''), 'the level chip');
  await pause(300);
  await shot(`profile-menu-${who}`);
  await page.click('#profile-account-card');
  await page.waitForSelector('#account-view:not([hidden])');
  await until(async () => ((await text('#product-count')) ?? '').startsWith('سطح'), 'the account level');
  await until(async () => /^(روز اوج|هنوز)/.test((await text('#account-peak-day')) ?? ''), 'the habits');
  await pause(500);
  await shotBothSizes(`account-${who}`);
  await page.$eval('#account-habits-card', (card) => card.scrollIntoView({ block: 'start' }));
  await pause(300);
  await shotBothSizes(`account-${who}-habits`);
  await page.$eval('#account-levels-list', (list) => list.scrollIntoView({ block: 'end' }));
  await pause(300);
  await shot(`account-${who}-ranks`);
}

try {
  await page.waitForSelector('#email');
  // The smallest window with the service refusing: the whole card must still show.
  await resize(800, 550);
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
  await resize(900, 620);

  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', DEMO_ACCOUNT.password);
  await shot('sign-in');
  if (desktop) {
    await rightClick('.login-card, form, body');
    await shot('sign-in-right-click');
    await rightClick('#email');
    await shot('sign-in-field-menu');
    desktop.x('xdotool', ['key', 'Escape']);
  }
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  // Product 101 is past its two-hour milestone: the rating prompt comes after the load.
  await page.waitForSelector('#rating-modal:not([hidden])', { timeout: 15_000 });
  await pause(400);
  await shotBothSizes('rating-prompt');
  await page.click('.rating-star[data-value="2"]');
  await pause(200);
  await shotBothSizes('rating-low');
  await page.click('#btn-rating-cancel');
  await pause(1200);
  await shot('library');

  // The .NET banner (the demo's registry stand-in lacks the runtime), then its install with the
  // stand-in installer: green, and gone 3 s later, so the rest of the tour shows the plain library.
  await page.waitForSelector('#dotnet-banner:not([hidden])', { timeout: 10_000 });
  await shotBothSizes('dotnet-banner');
  await page.click('#btn-install-dotnet');
  await page.waitForSelector('#dotnet-banner.is-success', { timeout: 20_000 });
  await shot('dotnet-banner-installed');
  await page.waitForSelector('#dotnet-banner[hidden]', { timeout: 10_000 });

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

  // The account: the profile menu's card and the account view (top, habits, ranks).
  await accountTour('demo');
  await page.click('#btn-account-back');

  await until(async () => (await text('#notif-badge')) === '+۹۹', 'the bell badge');
  await shot('bell-badges');
  await page.click('#btn-notifications');
  await page.waitForSelector('#notif-list-container .kv-notification-card');
  await pause(400);
  await shotBothSizes('notifications');
  await page.click('#tab-notif-unread');
  await pause(200);
  await shot('notifications-unread');
  await page.click('#close-notifications-modal');

  await page.click('.library-filter-chip[data-platform="android"]');
  await pause(300);
  await shot('filter-android');
  await page.click('#action-111 .action-btn');
  await page.waitForSelector('#android-qr-container svg');
  await pause(400);
  await shotBothSizes('android-hub');
  await page.click('#close-android-hub-modal');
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
  await resize(800, 550);
  await page.$eval(`#product-${id}`, (card) => card.scrollIntoView({ block: 'center' }));
  await pause(200);
  await shot('downloading-800x550');
  await resize(900, 620);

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

  // The downloaded patch run once, then the profile modal on both tabs and the leaderboard, from the menu.
  await page.click(`#action-${id} .action-btn`);
  await until(
    () => hub.logText().includes(`completed successfully for Product ID: ${id}`),
    'the run',
    30_000,
  );
  await until(async () => (await text(`#action-${id} .action-btn`)) === 'اجرا', 'the run action', 30_000);
  await page.click('#btn-profile-menu');
  await page.click('#btn-profile-playtime');
  await page.waitForSelector('#profile-modal:not([hidden]) .stats-row');
  await pause(400);
  await shotBothSizes('profile-playtime');
  await page.click('#btn-tab-launches');
  await pause(200);
  await shotBothSizes('profile-launches');
  await page.keyboard.press('Escape');
  await page.click('#btn-profile-menu');
  await page.click('#btn-profile-leaderboard');
  await page.waitForSelector('#leaderboard-modal:not([hidden]) .leaderboard-table');
  await pause(400);
  await shotBothSizes('leaderboard');
  await page.click('#close-leaderboard-modal');

  // A translation bug report from the card menu, the member's reports and the diagnostics dialog.
  await page.click(`#action-${id} .card-kebab-btn`);
  await page.click(`#action-${id} [data-action="bug"]`);
  await page.waitForSelector('#bug-report-modal:not([hidden])');
  await page.type('#bug-game-section', 'فصل دوم / مرحله غار');
  await page.type('#bug-original-text', 'دیالوگ نگهبان برعکس و بدون فاصله نمایش داده می‌شود');
  await pause(300);
  await shotBothSizes('bug-report');
  await page.click('#btn-bug-cancel');
  await page.click('#btn-profile-menu');
  await pause(200);
  await shot('profile-menu-items');
  await page.click('#btn-profile-my-bugs');
  await page.waitForSelector('#my-bugs-list .bug-row');
  await pause(300);
  await shotBothSizes('my-bug-reports');
  await page.click('#close-my-bugs-modal');
  await page.click('#btn-profile-menu');
  await page.click('#btn-profile-diagnostics');
  await until(
    async () => !(await page.$eval('#btn-diagnostic-refresh', (b) => b.disabled)),
    'the diagnostic report',
    30_000,
  );
  await pause(300);
  await shotBothSizes('diagnostics');
  await page.click('#close-diagnostic-modal');

  // The store and the wallet: the view, the modal with enough and with too little balance, the result
  // panel and the bought card highlighted in the library, each also at the smallest window size.
  await page.click('#btn-nav-store');
  await page.waitForFunction(() => document.querySelectorAll('#store-grid .store-card').length > 0, {
    polling: 100,
  });
  await pause(1200);
  await shotBothSizes('store');
  const prices = await page.$$eval('#store-grid .store-card', (cards) =>
    cards.map((c) => ({
      id: c.getAttribute('data-product-id'),
      wallet: c.querySelector('.store-buy-btn--wallet') !== null,
      free: c.querySelector('.store-price-free') !== null,
      android: c.querySelector('.kv-card-platform-badge--android') !== null,
    })),
  );
  const affordable = prices.find((p) => p.wallet && !p.free);
  const dear = prices.find((p) => !p.wallet);
  if (!affordable || !dear) throw new Error('the store has no affordable or no dear product');
  const openPurchase = async (productId) => {
    await page.$eval(`#store-product-${productId}`, (card) => card.scrollIntoView({ block: 'center' }));
    await page.click(`#store-product-${productId} .store-buy-btn`);
    await page.waitForSelector('#wallet-purchase-modal:not([hidden])');
    await pause(500);
  };
  await openPurchase(affordable.id);
  await shotBothSizes('purchase-enough');
  await page.click('#btn-wp-close');
  await openPurchase(dear.id);
  await shotBothSizes('purchase-short');
  await page.click('#btn-wp-close');
  const android = prices.find((p) => p.android);
  if (android) {
    await openPurchase(android.id);
    await shot('purchase-android');
    await page.click('#btn-wp-close');
    // The service refuses it (the balance went meanwhile): the result and its recharge button, while the
    // automatic return runs, at the smallest window.
    await resize(800, 550);
    await openPurchase(android.id);
    const balance = await page.evaluate(
      () => document.getElementById('header-wallet-val')?.textContent ?? '',
    );
    await admin('wallet', { user_id: 1024, balance: 0 });
    await page.click('#btn-wp-confirm').catch(() => {});
    await page.waitForSelector('#wp-result:not([hidden])');
    await pause(300);
    await shot('purchase-android-refused-800x550');
    await page.click('#btn-wp-close').catch(() => {});
    const digits = balance.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/\D/g, '');
    await admin('wallet', { user_id: 1024, balance: Number(digits) || 450000 });
    await resize(900, 620);
    // The page learns the balance again from a fresh start, then the store as before.
    await page.reload();
    await hub.waitForPage('products.html');
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
    await page.waitForFunction(() => !document.getElementById('btn-nav-store')?.disabled, { polling: 100 });
    // A rating prompt may come with the fresh start; it is put away first.
    await page
      .waitForSelector('#rating-modal:not([hidden])', { timeout: 3000 })
      .then(() => page.click('#btn-rating-cancel'))
      .catch(() => {});
    await page.$eval('#btn-nav-store', (tab) => tab.click());
    await page.waitForFunction(() => document.querySelectorAll('#store-grid .store-card').length > 0, {
      polling: 100,
    });
    await pause(800);
  }
  await openPurchase(affordable.id);
  await page.click('#btn-wp-confirm');
  await page.waitForSelector('#wp-result:not([hidden])');
  await shot('purchase-result');
  await page.waitForFunction(() => document.querySelector('.purchase-highlight'), { polling: 50 });
  await pause(700);
  await shot('library-highlight');
  await resize(800, 550);
  await page.click('#btn-nav-store');
  await pause(300);
  await openPurchase(affordable.id === prices[0]?.id ? prices[1]?.id : prices[0]?.id);
  await page.click('#btn-wp-confirm').catch(() => {});
  await page.waitForSelector('#wp-result:not([hidden])');
  await shot('purchase-result-800x550');
  await page.waitForFunction(() => document.querySelector('.purchase-highlight'), { polling: 50 });
  await pause(700);
  await shot('library-highlight-800x550');
  await resize(900, 620);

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
  await shotBothSizes('settings');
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
  await shotBothSizes('variant-modal');
  await page.click('#btn-variant-cancel');

  // A setup that fails (109 exits with 3): its message stays on the card with the next steps.
  await page.$eval('#product-109', (card) => card.scrollIntoView({ block: 'center' }));
  if ((await text('#action-109 .action-btn')) !== 'اجرا') {
    await page.click('#action-109 .action-btn');
    await until(async () => (await text('#action-109 .action-btn')) === 'اجرا', '109 downloaded', 60_000);
  }
  await noToasts();
  await page.click('#action-109 .action-btn');
  await page.waitForSelector('#product-109 .launch-failure', { timeout: 30_000 });
  await page.$eval('#product-109', (card) => card.scrollIntoView({ block: 'center' }));
  await pause(400);
  await shotBothSizes('launch-failed');
  await page.click('#product-109 .launch-failure-close');

  // The package modal of 104 while one of its packages downloads, at both window sizes.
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
  await shotBothSizes('packages-downloading');
  await page.click('#dlc-action-104-1 .btn-cancel-dlc');
  await admin('file-faults', {});
  await page.click('#btn-dlcs-close');

  // The hub's own update: the soft offer, the mandatory one, the download and a failure.
  const reloadLibrary = async () => {
    await page.reload();
    await hub.waitForPage('products.html');
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  };
  const shown = (id) =>
    page.evaluate((i) => {
      const node = document.getElementById(i);
      return !!node && !node.hidden && node.getClientRects().length > 0;
    }, id);
  // The modal is wired once the start-up loads end: press until the control answers.
  const press = (id, done, what) =>
    until(
      async () => {
        await page.evaluate((i) => document.getElementById(i)?.click(), id);
        await pause(100);
        return done();
      },
      what,
      20_000,
    );
  await admin('hub-release', {
    latest_version: '3.12.0',
    min_required_version: '3.0.0',
    changelog: 'دانلود سریع‌تر فارسی‌سازها و ادامه دانلود پس از قطع اتصال\nرفع مشکل نمایش اعلان‌ها',
  });
  await reloadLibrary();
  await until(() => shown('update-modal'), 'the soft hub update');
  await noToasts();
  await shotBothSizes('hub-update-soft');
  await press('btn-update-later', async () => !(await shown('update-modal')), 'the offer put away');

  await admin('hub-release', { min_required_version: '3.12.0' });
  await reloadLibrary();
  await until(() => shown('update-modal'), 'the hard hub update');
  await noToasts();
  await shotBothSizes('hub-update-hard');

  await admin('file-faults', { throttle: 1024 * 1024 });
  await press('btn-update-now', () => shown('update-progress-panel'), 'the hub update download');
  await until(async () => /^[۱-۹]/.test((await text('#update-progress-percent')) ?? ''), 'progress', 20_000);
  await pause(600);
  await shotBothSizes('hub-update-progress');
  await page.click('#btn-update-cancel');
  await until(() => shown('update-actions'), 'the first buttons');

  await admin('file-faults', { html: true });
  await page.click('#btn-update-now');
  await until(() => shown('update-error-panel'), 'the hub update error');
  await pause(300);
  await shotBothSizes('hub-update-error');
  await admin('file-faults', {});
  await admin('hub-release', { latest_version: '3.11.10', min_required_version: '3.0.0' });

  await admin('api-fault', { endpoint: '/hub/products', status: 503 });
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await pause(800);
  await shotBothSizes('offline');
  // Offline with an empty copy: the empty state with its retry, and a footer that agrees.
  const offlineCopy = await page.evaluate(() => window.kvHub.getOfflineCache());
  await page.evaluate(() => window.kvHub.saveOfflineCache({ productsData: [] }));
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForSelector('#empty-state:not([hidden]) .empty-state-action');
  await pause(600);
  await shotBothSizes('offline-empty');
  await page.evaluate((copy) => window.kvHub.saveOfflineCache(copy), offlineCopy);

  // The second member: no supporter plan, another balance.
  await admin('api-fault', { endpoint: '/hub/products', status: null });
  await page.click('#btn-profile-menu');
  await page.click('#btn-logout');
  await hub.waitForPage('index.html');
  await page.waitForSelector('#email');
  await page.$eval('#email', (input) => {
    input.value = '';
  });
  await page.type('#email', 'negar@kavrel.test');
  await page.type('#password', 'kavrel-demo-2');
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  // Her patches past a playtime milestone bring a rating prompt first; it is put away.
  await page
    .waitForSelector('#rating-modal:not([hidden])', { timeout: 10_000 })
    .then(() => page.click('#btn-rating-cancel'))
    .catch(() => {});
  await accountTour('second');
  await page.click('#btn-account-back');

  // The smallest window.
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 550 } });
  if (!desktop) await page.setViewport({ width: 800, height: 550 });
  await pause(600);
  await shot('library-800x550');
  if (desktop) {
    await rightClick('#page-main-title');
    await shot('library-right-click');
  }
  await resize(900, 620);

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
  await desktop?.stop();
}
