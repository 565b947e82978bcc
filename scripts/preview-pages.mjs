// Dev tool: renders the pages in headless Chromium with a stand-in bridge and writes PNGs to tour/.
//   node scripts/build.mjs && node scripts/preview-pages.mjs        screenshots of the pages
//   node scripts/preview-pages.mjs logo                              renders app/src/logo.svg to Logo.png
// Pages are served from the app's own origin by request interception; nothing listens on a port.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';

const root = new URL('..', import.meta.url).pathname;
/**
 * The .invalid ending is reserved and never resolves, so a request that escaped interception could
 * not reach a real host.
 */
const ORIGIN = 'https://hub.kavrel.invalid';
/**
 * The order matters: a file present in both folders comes from the build, and app/src only fills
 * the gaps.
 */
const roots = [join(root, 'dist/pages'), join(root, 'app/src')];
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function launch() {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root while its sandbox is on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
}

/**
 * Maps a request address to a file on disk, or null when none of the folders has it. Taking only
 * the pathname drops any query: /font/a.css?v=1 becomes font/a.css. Paths that still climb upwards
 * after normalizing are turned away.
 */
function fileFor(url) {
  const path = normalize(decodeURIComponent(new URL(url).pathname)).replace(/^\/+/, '');
  if (path.startsWith('..')) return null;
  for (const dir of roots) {
    const file = join(dir, path);
    if (existsSync(file)) return file;
  }
  return null;
}

// Runs in the page before its scripts: a bridge whose login answer the scenario chooses.
function stageBridge(scenario) {
  // Puppeteer sends this function to the page as source text and the scenario as JSON, so the body
  // can use only its argument and browser globals. A reference to a constant of this module would
  // throw there.
  const calls = [];
  // The page shares this same array, which lets screenshots() read afterwards which operations
  // were called.
  window.__previewCalls = calls;
  // btoa accepts only characters up to code 255, so the text becomes UTF-8 bytes first; the
  // Persian user name would make it throw otherwise.
  const encode = (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  const decode = (b64) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
  const answers = {
    apiRequest: () => {
      // A complete answer in scenario.api wins over the login setting.
      if (scenario.api) return Promise.resolve(scenario.api);
      // This promise never settles, which holds the page in its loading state for the screenshot.
      if (scenario.login === 'pending') return new Promise(() => {});
      if (scenario.login === 'reject') return Promise.reject(new Error('bridge down'));
      if (scenario.login === 'success')
        return Promise.resolve({
          ok: true,
          status: 200,
          data: {
            success: true,
            token: 't',
            user: { id: 12, name: 'سارا محمدی', email: 'sara@example.com' },
          },
        });
      // The 'refuse' scenario has no branch of its own: it ends here, as does a scenario with no
      // login setting.
      return Promise.resolve({ ok: false, status: 401, data: { success: false } });
    },
  };
  // The proxy returns a function for whatever operation the page asks for, records the call, and
  // resolves to undefined unless answers has an entry. Pages can therefore call operations this
  // script does not list.
  window.kvHub = new Proxy(
    {},
    {
      get:
        (_t, op) =>
        (...args) => {
          calls.push([op, ...args]);
          return answers[op] ? answers[op](...args) : Promise.resolve(undefined);
        },
    },
  );
  // Protected text is the letter P plus base64, and unprotect gives null for text without that
  // mark. The record stored below uses the same form, so a page can read it back through
  // unprotect.
  window.kvPlatform = {
    protect: async (text) => `P${encode(text)}`,
    unprotect: async (b64) => (b64.startsWith('P') ? decode(b64.slice(1)) : null),
  };
  // Pages of one browser share local storage for the origin, so a scenario without a record has to
  // clear what an earlier shot may have left.
  if (scenario.record) localStorage.setItem('kv_hub_auth', `P${encode(JSON.stringify(scenario.record))}`);
  else localStorage.removeItem('kv_hub_auth');
}

async function openPage(browser, file, scenario) {
  const page = await browser.newPage();
  await page.setViewport({ width: 900, height: 620 });
  const problems = [];
  // Both listeners are attached before navigation, so errors raised while the page loads are
  // collected too.
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.setRequestInterception(true);
  page.on('request', (req) => {
    // With interception on, a request waits until it is answered. Unknown addresses therefore get
    // a 404 and a line in problems rather than being left hanging. The slash after the origin
    // keeps out hosts whose names merely begin with it.
    const found = req.url().startsWith(`${ORIGIN}/`) ? fileFor(req.url()) : null;
    if (!found) {
      problems.push(`not served: ${req.url()}`);
      return req.respond({ status: 404, body: '' });
    }
    return req.respond({
      status: 200,
      contentType: types[extname(found)] ?? 'application/octet-stream',
      body: readFileSync(found),
    });
  });
  // Must be registered before goto, because the page's own scripts expect the bridge to exist when
  // they start.
  await page.evaluateOnNewDocument(stageBridge, scenario);
  await page.goto(`${ORIGIN}/${file}`, { waitUntil: 'networkidle0' });
  // A quiet network does not mean the fonts are ready for drawing; without this wait a shot could
  // show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

async function signIn(page, email, password) {
  await page.type('#email', email);
  await page.type('#password', password);
  await page.click('#btn-login');
  // The wait is a fixed time because the 'pending' scenario never produces an answer to wait for.
  await new Promise((r) => setTimeout(r, 150));
}

/**
 * Each entry opens its file under its scenario, runs act if there is one, and is saved as
 * tour/NAME.png. A new state of a page needs only a new entry here.
 */
const shots = [
  { name: 'sign-in-empty', file: 'index.html', scenario: {} },
  {
    name: 'sign-in-required',
    file: 'index.html',
    scenario: {},
    // The first click meets an empty form, the second a malformed address. The browser's messages
    // are printed because its warning bubble is not part of the page's content.
    act: async (page) => {
      await page.click('#btn-login');
      console.log('  native warning:', await page.$eval('#email', (e) => e.validationMessage));
      await page.type('#email', 'not-an-address');
      await page.click('#btn-login');
      console.log('  native warning:', await page.$eval('#email', (e) => e.validationMessage));
    },
  },
  {
    name: 'sign-in-error',
    file: 'index.html',
    scenario: { login: 'reject' },
    act: (page) => signIn(page, 'member@example.com', 'secret'),
  },
  {
    name: 'sign-in-refused',
    file: 'index.html',
    scenario: { login: 'refuse' },
    act: (page) => signIn(page, 'member@example.com', 'secret'),
  },
  {
    name: 'sign-in-loading',
    file: 'index.html',
    scenario: { login: 'pending' },
    act: (page) => signIn(page, 'member@example.com', 'secret'),
  },
  {
    name: 'sign-in-success',
    file: 'index.html',
    scenario: { login: 'success' },
    act: (page) => signIn(page, 'member@example.com', 'secret'),
  },
  {
    name: 'hub',
    file: 'products.html',
    scenario: {
      record: { token: 't', userId: 12, userName: 'سارا محمدی', userEmail: '' },
      api: { ok: true, status: 200, data: { success: true, products: [] } },
    },
    act: showSampleToasts,
  },
];

// The toasts and formatters, bundled on the fly so the preview can raise a few on the hub page.
async function showSampleToasts(page) {
  // The snippet is bundled in memory: resolveDir makes its ./app imports start at the project
  // root, and the iife format lets it run as a plain script tag. The size passed, 1536 × 1024 ×
  // 1024 bytes, is 1.5 GB, and the third toast carries markup to show how such text is displayed.
  const bundle = await build({
    stdin: {
      contents: `import { showToast } from './app/src/shared/toast';
        import { formatUpdateBytes, toPersianNumbers } from './app/src/shared/format';
        showToast('نسخه ' + toPersianNumbers('3.11.10') + ' نصب شد', 'success');
        showToast('حجم دانلود: ' + formatUpdateBytes(1536 * 1024 * 1024));
        showToast('<b>متن سرویس</b> & "نقل‌قول"', 'warning');
        showToast('کپی انجام نشد', 'error');`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'warning',
  });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await new Promise((r) => setTimeout(r, 500));
}

async function screenshots() {
  // This only tests that a build exists, not that it is newer than the sources.
  if (!existsSync(join(root, 'dist/pages/index.js'))) throw new Error('build first: node scripts/build.mjs');
  mkdirSync(join(root, 'tour'), { recursive: true });
  const browser = await launch();
  try {
    for (const shot of shots) {
      const { page, problems } = await openPage(browser, shot.file, shot.scenario);
      if (shot.act) await shot.act(page);
      // These facts are printed beside each shot: whether the font is usable, the text direction,
      // the title, and the bridge operations called, in order.
      const facts = await page.evaluate(() => ({
        font: document.fonts.check('16px Vazirmatn'),
        dir: document.documentElement.dir,
        title: document.title,
        calls: window.__previewCalls.map((c) => c[0]).join(','),
      }));
      await page.screenshot({ path: join(root, 'tour', `${shot.name}.png`) });
      console.log(shot.name, JSON.stringify(facts), problems.length ? problems : '');
      await page.close();
    }
  } finally {
    // Closing in finally ends Chromium even when a shot throws.
    await browser.close();
  }
}

async function renderLogo() {
  const svg = readFileSync(join(root, 'app/src/logo.svg'), 'utf8');
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 256, height: 256 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the browser's default white, so transparent parts of the logo stay
    // transparent in the PNG.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: 256, height: 256 },
    });
    const target = join(root, 'app/src/Logo.png');
    // Writing beside the target and then renaming keeps an interrupted run from leaving half a
    // Logo.png.
    writeFileSync(`${target}.tmp`, png);
    renameSync(`${target}.tmp`, target);
    console.log('app/src/Logo.png written');
  } finally {
    await browser.close();
  }
}

// Any first argument other than logo, or none, takes the screenshots.
await (process.argv[2] === 'logo' ? renderLogo() : screenshots());
