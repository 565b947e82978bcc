// The hub's memory at rest with its library shown, beside a bare app window holding a page of the same
// size. The hub: the real built hub (back end and browser) signed in to a library of 1,000, settled; its
// PSS summed over every process of its tree. The reference: the same browser started with the hub's own
// command line (another profile), showing a static copy of the hub page as it then stands (its markup and
// style sheets, no script) at the same origin; its PSS summed over the browser's tree. Both settle, then
// run side by side and are read at the same moment, pair after pair.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import puppeteer, { type Browser, type HTTPRequest } from 'puppeteer-core';
import { APP_ORIGIN, freePort, type HubRun, ROOT, startHub, until } from '../test/harness/hub';
import { submitSignIn } from '../test/harness/library';
import { descendants, findHubPid, pssKiB, treePssMiB } from './lib/processes';
import { formatSpread, reportGoal, spread } from './lib/report';

const PAIRS = Number(process.env.KAVREL_BENCH_RUNS) || 3;
const LIBRARY = 1000;
const SEEDED = 14;
const GOAL_RATIO = 1.15;
/** Time for both to settle (covers decoded, collections done) before memory is read. */
const SETTLE_MS = 15_000;
const TYPES: Record<string, string> = {
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** The hub page as it stands: markup without scripts, style sheets as linked. */
async function snapshot(hub: HubRun): Promise<string> {
  return hub.page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

/** The hub's own browser command line, for another profile and a debugging port instead of its pipe. */
function hubBrowserArgs(hubPid: number, profile: string, port: number): { program: string; args: string[] } {
  const browser = descendants(hubPid).find(
    (p) => p.cmdline.includes('--user-data-dir=') && !p.cmdline.includes('--type='),
  );
  if (!browser) throw new Error('the hub browser process was not found');
  const argv = readFileSync(`/proc/${browser.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  const [program, ...rest] = argv as [string, ...string[]];
  const args = rest
    .filter((a) => !/^--(user-data-dir|remote-debugging-(pipe|port|address))/.test(a))
    .concat([
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
    ]);
  return { program, args };
}

interface Reference {
  browser: Browser;
  child: ChildProcess;
  profile: string;
}

async function startReference(hubPid: number, html: string, serviceOrigin: string): Promise<Reference> {
  const profile = mkdtempSync(join(tmpdir(), 'kv-bench-bare-'));
  const port = await freePort();
  const { program, args } = hubBrowserArgs(hubPid, profile, port);
  const child = spawn(program, args, { stdio: 'ignore' });
  const browser = await until(
    () =>
      puppeteer
        .connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
        .catch(() => undefined),
    'the bare window',
  );
  const page = await until(async () => (await browser.pages())[0], 'the bare window page');
  await page.setRequestInterception(true);
  page.on('request', (request: HTTPRequest) => {
    const url = new URL(request.url());
    if (url.origin === serviceOrigin || url.protocol === 'data:') return void request.continue();
    if (url.origin !== APP_ORIGIN) return void request.abort();
    if (url.pathname === '/products.html')
      return void request.respond({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, '');
    const file = [join(ROOT, 'dist/pages', rel), join(ROOT, 'app/src', rel)].find(
      (p) => !rel.includes('..') && existsSync(p),
    );
    if (!file) return void request.respond({ status: 404, body: '' });
    void request.respond({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${APP_ORIGIN}/products.html`, { waitUntil: 'load' });
  return { browser, child, profile };
}

async function stopReference(ref: Reference): Promise<void> {
  await ref.browser.close().catch(() => {});
  if (ref.child.exitCode === null) {
    ref.child.kill('SIGTERM');
    await new Promise((r) => ref.child.once('exit', r));
  }
  // The browser's helpers may still write into the profile for a moment after it ended.
  for (let i = 0; ; i++) {
    try {
      rmSync(ref.profile, { recursive: true, force: true });
      return;
    } catch (error) {
      if (i >= 25) {
        console.warn(`[BENCH] the bare window's profile ${ref.profile} was left behind: ${String(error)}`);
        return;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The page's own process: the largest renderer of the tree (the other one is the browser's spare). */
function pagePssMiB(root: number): number {
  const renderers = descendants(root).filter((p) => p.cmdline.includes('--type=renderer'));
  return Math.max(0, ...renderers.map((p) => pssKiB(p.pid))) / 1024;
}

async function startLibrary(): Promise<{ hub: HubRun; hubPid: number }> {
  const hub = await startHub({ serviceArgs: ['--extra-library', String(LIBRARY - SEEDED)] });
  await submitSignIn(hub);
  await hub.page.waitForFunction(
    (n) => document.getElementsByClassName('product-card').length >= n,
    { timeout: 120_000, polling: 250 },
    LIBRARY,
  );
  await hub.page.evaluate(() => {
    for (const toast of document.querySelectorAll('.toast')) toast.remove();
  });
  return { hub, hubPid: findHubPid(hub.env.XDG_CONFIG_HOME as string) };
}

const hubMiB: number[] = [];
const bareMiB: number[] = [];
for (let i = 0; i < PAIRS; i++) {
  const { hub, hubPid } = await startLibrary();
  let ref: Reference | undefined;
  try {
    // Settled first, then copied: the copy holds what the member sees.
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const html = await snapshot(hub);
    ref = await startReference(hubPid, html, new URL(hub.serviceUrl).origin);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const refPid = ref.child.pid as number;
    const hubNow = treePssMiB(hubPid);
    const backEnd = pssKiB(hubPid) / 1024;
    const bareNow = treePssMiB(refPid);
    const hubPage = pagePssMiB(hubPid);
    const barePage = pagePssMiB(refPid);
    hubMiB.push(hubNow);
    bareMiB.push(bareNow);
    console.log(
      `[BENCH] pair ${i + 1}: hub ${hubNow.toFixed(0)} MiB (${descendants(hubPid).length + 1} processes, ` +
        `back end ${backEnd.toFixed(0)} MiB, page ${hubPage.toFixed(0)} MiB), ` +
        `bare window ${bareNow.toFixed(0)} MiB (${descendants(refPid).length + 1} processes, page ${barePage.toFixed(0)} MiB)`,
    );
  } finally {
    try {
      if (ref) await stopReference(ref);
    } finally {
      await hub.stop();
    }
  }
}

const hub = spread(hubMiB);
const bare = spread(bareMiB);
const ratio = hub.median / bare.median;
console.log(
  `[BENCH] real hub, library ${LIBRARY} shown, idle PSS: ${formatSpread(hub, 'MiB', 0)} (min / median / max)`,
);
console.log(`[BENCH] bare app window, same page copied, idle PSS: ${formatSpread(bare, 'MiB', 0)}`);
reportGoal({
  measure: `real hub, library ${LIBRARY.toLocaleString('en')} shown, idle: PSS of all processes (MiB)`,
  hub: hub.median,
  reference: bare.median,
  ratio,
  goal: `≤ ${GOAL_RATIO} × a bare app window with a page of the same size`,
  met: ratio <= GOAL_RATIO,
});
