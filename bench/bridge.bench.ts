// Bridge round-trip latency and event throughput over the real window host: headless Chromium, the init
// script, the binding and the back end's dispatcher. The page measures itself and reports back. The
// throughput is that of a stream the bridge delivers event by event (deep-link actions); progress streams
// are sent at the page's pace with the last state winning, so a burst of progress reports how few
// deliveries it took and that the final state arrived.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Dispatcher } from '../app/bridge/dispatcher';
import { attachPageBridge } from '../app/bridge/pageBridge';
import { APP_ORIGIN } from '../app/config';
import { createChromiumWindowHost } from '../app/platform/chromium/chromiumWindow';
import { findBrowser } from '../app/platform/posix/browser';
import { reportGoal } from './lib/report';

/**
 * Both counts are written into the page script as well as used here. The page waits for exactly
 * EVENTS progress events, so the handler below has to send that many.
 */
const ROUND_TRIPS = 2000;
const EVENTS = 50_000;

// The pages' content policy allows only scripts of their own origin: the bench script is a file too.
const PAGE = '<!doctype html><p>bridge bench</p><script src="bench.js"></script>';
const SCRIPT = `
addEventListener('load', async () => {
  for (let i = 0; i < 200; i++) await kvHub.getAppVersion();
  const times = [];
  for (let i = 0; i < ${ROUND_TRIPS}; i++) {
    const t = performance.now();
    await kvHub.getAppVersion();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  let count = 0;
  let last = -1;
  let inOrder = true;
  let done;
  const all = new Promise((r) => (done = r));
  kvHub.onProtocolAction((a) => {
    const n = Number(a.params.n);
    if (n !== last + 1) inOrder = false;
    last = n;
    if (++count === ${EVENTS}) done();
  });
  const t0 = performance.now();
  kvHub.getBaseUrl();
  await all;
  const seconds = (performance.now() - t0) / 1000;
  let progressDeliveries = 0;
  let lastProgress = 0;
  let progressDone;
  const progressAll = new Promise((r) => (progressDone = r));
  kvHub.onDownloadProgress((p) => {
    progressDeliveries++;
    if (p.progress < lastProgress) inOrder = false;
    lastProgress = p.progress;
    if (p.progress === ${EVENTS}) progressDone();
  });
  kvHub.downloadFile({ productId: 1, downloadUrl: 'x' });
  await progressAll;
  kvHub.updatePlaytimeStats({
    roundTripMedianMs: times[Math.floor(times.length / 2)],
    roundTripP95Ms: times[Math.floor(times.length * 0.95)],
    eventsPerSecond: Math.round(${EVENTS} / seconds),
    eventsInOrder: inOrder ? 1 : 0,
    progressDeliveries,
  });
});
`;

const browserPath = findBrowser();
if (!browserPath) throw new Error('No Chromium-family browser found');
const profileDir = mkdtempSync(join(tmpdir(), 'kv-bench-bridge-'));
const dispatcher = new Dispatcher({ appOrigin: APP_ORIGIN, reportError: () => {} });
dispatcher.handle('getAppVersion', () => '3.11.10');
dispatcher.handle('getBaseUrl', (_arg, ctx) => {
  for (let i = 0; i < EVENTS; i++) {
    ctx.emit('onProtocolAction', { action: 'bench', params: { n: String(i) }, rawUrl: 'kavrel://bench' });
  }
  return 'http://127.0.0.1:1';
});
dispatcher.handle('downloadFile', (options, ctx) => {
  for (let i = 1; i <= EVENTS; i++) {
    ctx.emit('onDownloadProgress', {
      productId: options.productId,
      progress: i,
      downloaded: i,
      total: EVENTS,
    });
  }
  return { success: true, path: 'bench' };
});
const figures = new Promise<Record<string, number>>((resolve) => {
  dispatcher.handle('updatePlaytimeStats', (stats) => {
    resolve(stats);
    return { success: true };
  });
});

/**
 * noSandbox is true only for user id 0, since Chromium refuses to start as root with its sandbox
 * on. Where getuid does not exist, as on Windows, the comparison gives false.
 */
const host = createChromiumWindowHost({
  browserPath,
  profileDir,
  appOrigin: APP_ORIGIN,
  serviceOrigin: 'http://127.0.0.1:1',
  // A URL ending in .js gets the script and every other one the page, so the window's first page,
  // bench.html, needs no file on disk.
  servePage: (url) =>
    url.endsWith('.js')
      ? { status: 200, contentType: 'text/javascript; charset=utf-8', body: Buffer.from(SCRIPT) }
      : { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(PAGE) },
  attachBridge: (session, onShellMessage) =>
    attachPageBridge({ session, dispatcher, appOrigin: APP_ORIGIN, onShellMessage }),
  onExternalNavigation: () => {},
  headless: true,
  noSandbox: process.getuid?.() === 0,
});
const window = await host.open(
  {
    width: 900,
    height: 620,
    minWidth: 800,
    minHeight: 550,
    backgroundColor: '#0B1120',
    iconPath: null,
    firstPage: 'bench.html',
    title: 'bench',
  },
  { pageLoaded: () => {}, closeRequested: () => true, destroyed: () => {} },
);
/**
 * The window stays open until the page has reported, and is asked to close before the profile
 * folder its browser uses is deleted.
 */
const result = await figures;
await window.requestClose();
rmSync(profileDir, { recursive: true, force: true });

const ms = (v: number | undefined) => `${(v ?? Number.NaN).toFixed(3)} ms`;
console.log(
  `[BENCH] bridge round trip (${ROUND_TRIPS} calls): median ${ms(result.roundTripMedianMs)}, p95 ${ms(result.roundTripP95Ms)}`,
);
console.log(
  `[BENCH] event throughput (${EVENTS} events to one subscriber): ${result.eventsPerSecond} events/s, in order: ${result.eventsInOrder === 1 ? 'yes' : 'NO'}`,
);
console.log(
  `[BENCH] a burst of ${EVENTS} progress events reached the page in ${result.progressDeliveries} deliveries, the last state last`,
);
const roundTrip = result.roundTripMedianMs ?? Number.NaN;
reportGoal({ measure: 'bridge round trip, median (ms)', hub: roundTrip, goal: '< 2 ms', met: roundTrip < 2 });
// A 1 GiB/s transfer sends about 16,000 progress events a second.
const rate = result.eventsPerSecond ?? 0;
reportGoal({
  measure: 'bridge events to one page (events/s, in order)',
  hub: rate,
  goal: '≥ 20000/s, in order',
  met: rate >= 20_000 && result.eventsInOrder === 1,
});
