// Product download throughput and memory: the engine alone beside `curl -L -o` fetching the same
// loopback address to the same disk, in alternating pairs. Goals: the engine's median at least 1.2 × curl's;
// resident growth during the engine's transfer under 64 MiB in every run.
// KAVREL_BENCH_DOWNLOAD_MIB sets the size (1024 by default), KAVREL_BENCH_DOWNLOAD_PAIRS the pairs (5).
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createDownloadEngine } from '../app/downloads/engine';
import { memoryLog } from '../app/testing/memoryLog';
import { memoryStore } from '../app/testing/memoryStore';
import { alternate, formatSpread, reportGoal, spread } from './lib/report';

const MIB = 1024 * 1024;
/**
 * Number() reads the setting, so "256" gives 256 MiB. The same figure sizes the server's response,
 * the stored-size check and the speed calculation.
 */
const sizeMiB = Number(process.env.KAVREL_BENCH_DOWNLOAD_MIB ?? 1024);
const SIZE = sizeMiB * MIB;
/**
 * Five pairs is the floor: a setting of 3 still runs 5, a setting of 8 runs 8.
 */
const PAIRS = Math.max(5, Number(process.env.KAVREL_BENCH_DOWNLOAD_PAIRS ?? 5));
const GROWTH_LIMIT_MIB = 64;

// The server runs in its own process so that neither its buffers nor its event loop count against
// the engine. It sends a 1 MiB deterministic pattern over and over, honouring backpressure.
const serverCode = `
const http = require('node:http');
const SIZE = ${SIZE};
const chunk = Buffer.alloc(${MIB});
for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7 + (i >> 8)) & 0xff;
http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': SIZE, ETag: '"bench"' });
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      const n = Math.min(chunk.length, SIZE - sent);
      sent += n;
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

/**
 * The server listens on port 0, so the system picks a free port, and the child prints it as its
 * first line of output. Waiting for that line means the server is already accepting connections
 * when the address is returned.
 */
async function startServer() {
  const child = spawn(process.execPath, ['-e', serverCode], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<string>((resolve) => lines.once('line', resolve));
  return { url: `http://127.0.0.1:${port}/setup.exe`, stop: () => child.kill() };
}

/** Flushes dirty pages first, so that no run pays for the previous run's writes. */
function settleDisk(): Promise<void> {
  // The callback ignores its error, so a machine without `sync` still runs, only without the
  // flush.
  return new Promise((resolve) => execFile('sync', () => resolve()));
}

function curl(url: string, out: string): Promise<number> {
  // The time covers curl's whole process, start and exit included. A non-zero exit rejects and
  // ends the benchmark.
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-s', '-S', '-L', '-o', out, url], (error) =>
      error ? reject(error) : resolve(performance.now() - started),
    ),
  );
}

/**
 * 1024 MiB in 2000 ms gives 512 MiB/s.
 */
const mibPerSecond = (ms: number) => sizeMiB / (ms / 1000);

const work = mkdtempSync(join(tmpdir(), 'kv-bench-dl-'));
const server = await startServer();
const origin = new URL(server.url).origin;
const growths: number[] = [];
/**
 * Summed over every engine run, and divided by the number of pairs when printed.
 */
let events = 0;

async function viaEngine(): Promise<number> {
  await settleDisk();
  // Built anew for each run and before the clock starts, so set-up is not timed.
  const engine = createDownloadEngine({
    store: memoryStore(),
    log: memoryLog(),
    folders: { roamingDir: work },
    programs: { makeExecutable: () => {} },
    allowAddress: (url) => url.origin === origin,
  });
  const ctx = { emit: () => void events++ };
  // gc exists only when Node runs with --expose-gc; otherwise this does nothing. Garbage still
  // counted in the baseline would hide part of the growth.
  globalThis.gc?.();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  // The timer shares the engine's event loop, so it samples only when that loop is free. Starting
  // the peak at the baseline keeps growth from going negative.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const started = performance.now();
  const answer = await engine.downloadFile({ productId: 1, downloadUrl: server.url, version: '1.0.0' }, ctx);
  const ms = performance.now() - started;
  clearInterval(sampler);
  // Catches a rise since the last tick.
  peak = Math.max(peak, process.memoryUsage.rss());
  if (!answer.success) throw new Error(`engine download failed: ${answer.error}`);
  const size = statSync(answer.path).size;
  // A truncated file would otherwise pass as a fast run.
  if (size !== SIZE) throw new Error(`engine stored ${size} bytes, expected ${SIZE}`);
  rmSync(answer.path);
  growths.push((peak - baseline) / MIB);
  return mibPerSecond(ms);
}

async function viaCurl(): Promise<number> {
  await settleDisk();
  const out = join(work, 'curl.bin');
  const ms = await curl(server.url, out);
  rmSync(out);
  return mibPerSecond(ms);
}

try {
  const runs = await alternate(PAIRS, viaEngine, viaCurl);
  const hub = spread(runs.hub);
  const reference = spread(runs.reference);
  // Both arrays are in round order, so index i is the same pair: 900 against 600 MiB/s gives 1.5.
  const pairRatios = spread(runs.hub.map((h, i) => h / (runs.reference[i] as number)));
  const growth = spread(growths);
  // The goal is judged on this figure, not on the pairwise ratios: medians of 720 and 600 give
  // 1.2, which just meets it.
  const ratio = hub.median / reference.median;

  console.log(`${sizeMiB} MiB from a loopback server to disk, ${PAIRS} alternating pairs`);
  console.log(
    `engine:     ${formatSpread(hub, 'MiB/s', 0)} (${Math.round(events / PAIRS)} progress events a run)`,
  );
  console.log(`curl -L -o: ${formatSpread(reference, 'MiB/s', 0)}`);
  console.log(
    `pairwise engine/curl: ${formatSpread(pairRatios, '×', 2)}; ratio of medians ${ratio.toFixed(2)}`,
  );
  console.log(`resident growth of the engine's runs: ${formatSpread(growth, 'MiB')}`);
  reportGoal({
    measure: `engine alone, ${sizeMiB} MiB to disk (MiB/s)`,
    hub: hub.median,
    reference: reference.median,
    ratio,
    goal: '≥ 1.2 × curl',
    met: ratio >= 1.2,
  });
  // The worst run decides: growths of 30, 30, 30, 30 and 70 MiB miss the goal despite a median of
  // 30.
  reportGoal({
    measure: `engine alone, resident growth during ${sizeMiB} MiB (MiB, worst run)`,
    hub: growth.max,
    goal: `< ${GROWTH_LIMIT_MIB} MiB every run`,
    met: growth.max < GROWTH_LIMIT_MIB,
  });
} finally {
  // Runs after a failed run too; a live child would keep this process from exiting.
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
