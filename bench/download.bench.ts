// Product download throughput and memory: the engine beside curl on the same loopback URL.
// Goals: at least 0.95 of curl's MiB/s, and under 64 MiB of resident memory growth during the transfer.
// KAVREL_BENCH_DOWNLOAD_MIB sets the size (1024 by default).
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createDownloadEngine } from '../app/downloads/engine';
import { memoryLog } from '../app/testing/memoryLog';
import { memoryStore } from '../app/testing/memoryStore';

const MIB = 1024 * 1024;
const sizeMiB = Number(process.env.KAVREL_BENCH_DOWNLOAD_MIB ?? 1024);
const SIZE = sizeMiB * MIB;
const ROUNDS = Number(process.env.KAVREL_BENCH_DOWNLOAD_ROUNDS ?? 4);

// The server runs in its own process so that neither its buffers nor its event loop count against
// the engine. It sends a 1 MiB deterministic pattern over and over, honouring backpressure.
const serverCode = `
const http = require('node:http');
const SIZE = ${SIZE};
const chunk = Buffer.alloc(${MIB});
for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7 + (i >> 8)) & 0xff;
http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': SIZE });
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

async function startServer() {
  const child = spawn(process.execPath, ['-e', serverCode], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<string>((resolve) => lines.once('line', resolve));
  return { url: `http://127.0.0.1:${port}/setup.exe`, stop: () => child.kill() };
}

/** Flushes dirty pages first, so that no run pays for the previous run's writes. */
function settleDisk(): Promise<void> {
  return new Promise((resolve) => execFile('sync', () => resolve()));
}

function curl(url: string, out: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-s', '-S', '-o', out, url], (error) =>
      error ? reject(error) : resolve(performance.now() - started),
    ),
  );
}

async function viaEngine(url: string, roamingDir: string) {
  const engine = createDownloadEngine({
    store: memoryStore(),
    log: memoryLog(),
    folders: { roamingDir },
    programs: { makeExecutable: () => {} },
    allowAddress: (target) => target.origin === new URL(url).origin,
  });
  let events = 0;
  const ctx = { emit: () => void events++ };

  globalThis.gc?.();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);

  const started = performance.now();
  const answer = await engine.downloadFile({ productId: 1, downloadUrl: url, version: '1.0.0' }, ctx);
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());

  if (!answer.success) throw new Error(`engine download failed: ${answer.error}`);
  const size = statSync(answer.path).size;
  if (size !== SIZE) throw new Error(`engine stored ${size} bytes, expected ${SIZE}`);
  rmSync(answer.path);
  return { ms, events, growth: peak - baseline };
}

/** Node's own HTTP client reading the body and dropping it: the ceiling any engine on it can reach. */
function bareNodeRead(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    get(url, { agent: false }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(performance.now() - started));
      res.on('error', reject);
    }).on('error', reject),
  );
}

const mibPerSecond = (ms: number) => sizeMiB / (ms / 1000);

const work = mkdtempSync(join(tmpdir(), 'kv-bench-dl-'));
const server = await startServer();
try {
  const curlRuns: number[] = [];
  const engineRuns: Awaited<ReturnType<typeof viaEngine>>[] = [];
  const out = join(work, 'curl.bin');
  const runCurl = async () => {
    await settleDisk();
    curlRuns.push(await curl(server.url, out));
    rmSync(out);
  };
  const runEngine = async () => {
    await settleDisk();
    engineRuns.push(await viaEngine(server.url, work));
  };
  // The order alternates: whichever run follows the other's file removal pays for it.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await runCurl();
      await runEngine();
    } else {
      await runEngine();
      await runCurl();
    }
  }
  const bareBest = Math.min(await bareNodeRead(server.url), await bareNodeRead(server.url));
  const curlBest = Math.min(...curlRuns);
  const engineBest = engineRuns.reduce((a, b) => (b.ms < a.ms ? b : a));
  const growth = Math.max(...engineRuns.map((r) => r.growth));
  const ratio = mibPerSecond(engineBest.ms) / mibPerSecond(curlBest);

  console.log(`size: ${sizeMiB} MiB, best of ${ROUNDS} rounds each`);
  const runs = (list: number[]) => list.map((ms) => mibPerSecond(ms).toFixed(0)).join(', ');
  console.log(`runs (MiB/s): curl ${runs(curlRuns)}; engine ${runs(engineRuns.map((r) => r.ms))}`);
  console.log(`curl:   ${mibPerSecond(curlBest).toFixed(0)} MiB/s`);
  console.log(
    `engine: ${mibPerSecond(engineBest.ms).toFixed(0)} MiB/s (${engineBest.events} progress events)`,
  );
  console.log(`node http client, body dropped (ceiling): ${mibPerSecond(bareBest).toFixed(0)} MiB/s`);
  console.log(`throughput ratio engine/curl: ${ratio.toFixed(3)} (goal >= 0.95)`);
  console.log(`peak RSS growth during engine download: ${(growth / MIB).toFixed(1)} MiB (goal < 64 MiB)`);
} finally {
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
