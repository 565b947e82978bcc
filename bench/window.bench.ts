// Cold start of the hub to the sign-in page's first paint (headless), beside a bare Chromium app window
// on a one-line page started with the same switches, in alternating pairs: with a fresh profile (new
// folders every run) and with a warm one (the same folders again).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { browserArguments } from '../app/platform/chromium/launchArgs';
import { launchBrowser } from '../app/platform/chromium/launchBrowser';
import { findBrowser } from '../app/platform/posix/browser';
import { startDemoService } from '../service/server';
import { alternate, formatSpread, reportGoal, spread } from './lib/report';

const PAIRS = 5;
const GOAL = 1.5;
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
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Folders {
  dir: string;
  keep: boolean;
}
const fresh = (): Folders => ({ dir: mkdtempSync(join(tmpdir(), 'kv-bench-window-')), keep: false });
const done = (f: Folders) => {
  if (!f.keep) rmSync(f.dir, { recursive: true, force: true });
};

// Node reads and parses the whole bundle NODE_EXTRA_CA_CERTS names before it runs a line of script. A
// machine whose own tools need it (a proxy's CA) would charge that to every hub start, yet a member's
// desktop does not set it and the bare window has no Node to start: the hub starts as a member's would.
// What the setting costs here is printed beside the figures.
const { NODE_EXTRA_CA_CERTS: extraCaCerts, ...memberEnv } = process.env;

function nodeBootMs(env: NodeJS.ProcessEnv): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    spawnSync(process.execPath, ['-e', '0'], { env, stdio: 'ignore' });
    runs.push(performance.now() - start);
  }
  return spread(runs).median;
}

/** Phases of one hub start, ms from spawn. */
const phases = { navigation: [] as number[], paint: [] as number[] };

async function hubColdStart(folders: Folders): Promise<number> {
  const port = await freePort();
  const start = Date.now();
  const hub: ChildProcess = spawn(process.execPath, [join(root, 'dist/app/main.js')], {
    cwd: root,
    env: {
      ...memberEnv,
      HOME: join(folders.dir, 'home'),
      XDG_CONFIG_HOME: join(folders.dir, 'config'),
      XDG_DATA_HOME: join(folders.dir, 'data'),
      KAVREL_HEADLESS: '1',
      KAVREL_CDP_PORT: String(port),
      KAVREL_SERVICE_URL: service.url,
    },
    stdio: 'ignore',
  });
  try {
    // Attach only once the page is there: a client attaching during start-up holds new renderers back.
    const listed = async () =>
      fetch(`http://127.0.0.1:${port}/json/list`)
        .then((r) => r.json() as Promise<{ url: string }[]>)
        .catch(() => []);
    for (let i = 0; i < 1000 && !(await listed()).some((t) => t.url.endsWith('/index.html')); i++)
      await pause(10);
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    try {
      for (let i = 0; i < 400; i++) {
        const target = browser.targets().find((t) => t.type() === 'page' && t.url().endsWith('/index.html'));
        const page = await target?.page().catch(() => null);
        const at = await page
          ?.evaluate(() => {
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            // The first page loads within the window's set-up: its bridge must have been there too.
            const bridged = typeof (globalThis as { kvHub?: unknown }).kvHub === 'object';
            return paint ? { origin: performance.timeOrigin, paint: paint.startTime, bridged } : null;
          })
          .catch(() => null);
        if (at && !at.bridged) throw new Error('the sign-in page came without its bridge');
        if (at) {
          phases.navigation.push(at.origin - start);
          phases.paint.push(at.paint);
          return at.origin + at.paint - start;
        }
        await pause(25);
      }
      throw new Error('no first paint of the sign-in page');
    } finally {
      await browser.disconnect();
    }
  } finally {
    hub.kill('SIGTERM');
    await new Promise((r) => hub.once('exit', r));
  }
}

async function bareColdStart(folders: Folders): Promise<number> {
  const start = Date.now();
  const args = browserArguments({
    width: 900,
    height: 620,
    backgroundColor: '#0B1120',
    noSandbox: process.getuid?.() === 0,
    headless: true,
    profileDir: join(folders.dir, 'profile'),
  }).map((a) => (a.startsWith('--app=') ? `--app=data:text/html,${encodeURIComponent('<p>.</p>')}` : a));
  const launched = launchBrowser(browserPath as string, args);
  try {
    const attached = new Promise<string>((resolve) =>
      launched.cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
        if (targetInfo.type === 'page') resolve(sessionId);
      }),
    );
    await launched.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    const sessionId = await attached;
    for (let i = 0; i < 400; i++) {
      const { result } = await launched.cdp.send(
        'Runtime.evaluate',
        {
          expression: `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0];
            return p ? performance.timeOrigin + p.startTime : 0; })()`,
          returnByValue: true,
        },
        sessionId,
      );
      if (result?.value) return result.value - start;
      await pause(25);
    }
    throw new Error('no first paint');
  } finally {
    await launched.close();
  }
}

async function profileRun(kind: 'fresh' | 'warm'): Promise<void> {
  phases.navigation.length = 0;
  phases.paint.length = 0;
  const warmHub = kind === 'warm' ? { ...fresh(), keep: true } : null;
  const warmBare = kind === 'warm' ? { ...fresh(), keep: true } : null;
  if (warmHub && warmBare) {
    await hubColdStart(warmHub);
    await bareColdStart(warmBare);
  }
  const withFolders = (f: Folders | null, run: (f: Folders) => Promise<number>) => async () => {
    const folders = f ?? fresh();
    try {
      return await run(folders);
    } finally {
      done(folders);
    }
  };
  const runs = await alternate(
    PAIRS,
    withFolders(warmHub, hubColdStart),
    withFolders(warmBare, bareColdStart),
  );
  for (const f of [warmHub, warmBare]) if (f) rmSync(f.dir, { recursive: true, force: true });
  const hub = spread(runs.hub);
  const bare = spread(runs.reference);
  console.log(`[BENCH] ${kind} profile, hub to sign-in first paint:   ${formatSpread(hub, 'ms', 0)}`);
  console.log(`[BENCH] ${kind} profile, bare app window first paint:  ${formatSpread(bare, 'ms', 0)}`);
  console.log(
    `[BENCH] ${kind} profile, hub breakdown: spawn → sign-in navigation ${formatSpread(spread(phases.navigation), 'ms', 0)}; ` +
      `navigation → first paint ${formatSpread(spread(phases.paint), 'ms', 0)}`,
  );
  const ratio = hub.median / bare.median;
  reportGoal({
    measure: `cold start to first paint, ${kind} profile (ms)`,
    hub: hub.median,
    reference: bare.median,
    ratio,
    goal: `≤ ${GOAL} × bare window`,
    met: ratio <= GOAL,
  });
}

if (extraCaCerts !== undefined) {
  console.log(
    `[BENCH] NODE_EXTRA_CA_CERTS is set on this machine and left out of the hub's environment: ` +
      `a bare Node starts in ${nodeBootMs(process.env).toFixed(0)} ms with it, ${nodeBootMs(memberEnv).toFixed(0)} ms without`,
  );
}
// A service of its own: the default demo port may be someone else's on a shared machine.
const serviceDir = mkdtempSync(join(tmpdir(), 'kv-bench-window-service-'));
const service = await startDemoService({ port: 0, dataDir: serviceDir });
try {
  await profileRun('fresh');
  await profileRun('warm');
} finally {
  await service.close();
  rmSync(serviceDir, { recursive: true, force: true });
}
