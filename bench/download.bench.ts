// Product download throughput, CPU and memory: the engine alone beside `curl -o` fetching the same file
// from nginx on loopback to the same disk, in alternating pairs. Goals: the engine's median at least
// 1.2 × curl's, its CPU time per GiB at most 1.5 × curl's, resident growth during the engine's
// transfer under 64 MiB in every run. KAVREL_BENCH_DOWNLOAD_MIB sets the size (1024 by default),
// KAVREL_BENCH_DOWNLOAD_PAIRS the pairs (5, the least). KAVREL_BENCH_DOWNLOAD_DIGEST=1 gives the engine
// the file's SHA-256, as the library's download does whenever the service gives one.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDownloadEngine } from '../app/downloads/engine';
import { memoryLog } from '../app/testing/memoryLog';
import { memoryStore } from '../app/testing/memoryStore';
import { ensureNginx, startNginx, writePatternFile } from './lib/nginx';
import { alternate, formatSpread, spread } from './lib/report';
import {
  cpuPerGib,
  curl,
  MIB,
  mibPerSecond,
  reportTransferGoals,
  settleDisk,
  sha256Of,
} from './lib/transfer';

const sizeMiB = Number(process.env.KAVREL_BENCH_DOWNLOAD_MIB ?? 1024);
const SIZE = sizeMiB * MIB;
const PAIRS = Math.max(5, Number(process.env.KAVREL_BENCH_DOWNLOAD_PAIRS ?? 5));
const DIGEST = process.env.KAVREL_BENCH_DOWNLOAD_DIGEST === '1';
const ALONE = DIGEST ? 'engine alone with its digest' : 'engine alone';

const program = ensureNginx();
if (!program) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'kv-bench-dl-'));
const nginx = await startNginx(program);
writePatternFile(join(nginx.filesDir, 'setup.exe'), SIZE);
const url = `${nginx.origin}/files/setup.exe`;
const sha256 = DIGEST ? await sha256Of(join(nginx.filesDir, 'setup.exe')) : undefined;
// The HTTP library is loaded once, before the first run: in the hub the sign-in has loaded it long
// before a member's first download, and its code is no growth of a transfer.
await (await import('undici')).request(url, { method: 'HEAD' }).then((answer) => answer.body.dump());
const growths: number[] = [];

const cpu = { hub: [] as number[], user: [] as number[], reference: [] as number[] };
let events = 0;

async function viaEngine(): Promise<number> {
  await settleDisk();
  const engine = createDownloadEngine({
    store: memoryStore(),
    log: memoryLog(),
    folders: { roamingDir: work },
    programs: { makeExecutable: () => {} },
    allowAddress: (address) => address.origin === nginx.origin,
  });
  const ctx = { emit: () => void events++ };
  // No forced collection first: the hub never forces one, and after a forced one V8 follows almost
  // every scavenge that the socket's buffers cause with a full collection, for as long as the process
  // lives (about 35 a GiB against none, 0.8 s more CPU per GiB). Neither a fresh hub nor one that sat
  // idle does that: the idle heap's own memory-reducing collection is followed by a few and then none.
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const answer = await engine.downloadFile(
    { productId: 1, downloadUrl: url, version: '1.0.0', ...(sha256 ? { sha256 } : {}) },
    ctx,
  );
  const ms = performance.now() - started;
  const used = process.cpuUsage(cpuBefore);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  if (!answer.success) throw new Error(`engine download failed: ${answer.error}`);
  const size = statSync(answer.path).size;
  if (size !== SIZE) throw new Error(`engine stored ${size} bytes, expected ${SIZE}`);
  rmSync(answer.path);
  growths.push((peak - baseline) / MIB);
  cpu.hub.push(cpuPerGib(SIZE, (used.user + used.system) / 1e6));
  cpu.user.push(cpuPerGib(SIZE, used.user / 1e6));
  return mibPerSecond(SIZE, ms);
}

async function viaCurl(): Promise<number> {
  await settleDisk();
  const out = join(work, 'curl.bin');
  const run = await curl(url, out);
  rmSync(out);
  cpu.reference.push(cpuPerGib(SIZE, run.cpu));
  return mibPerSecond(SIZE, run.ms);
}

try {
  const runs = await alternate(PAIRS, viaEngine, viaCurl);
  const hub = spread(runs.hub);
  const reference = spread(runs.reference);
  const pairRatios = spread(runs.hub.map((h, i) => h / (runs.reference[i] as number)));
  const growth = spread(growths);
  const ratio = hub.median / reference.median;
  const hubCpu = spread(cpu.hub);
  const curlCpu = spread(cpu.reference);

  console.log(
    `${sizeMiB} MiB from nginx on loopback to disk, ${PAIRS} alternating pairs` +
      (DIGEST ? ', the engine checking the SHA-256' : ''),
  );
  console.log(
    `engine:  ${formatSpread(hub, 'MiB/s', 0)} (${Math.round(events / PAIRS)} progress events a run)`,
  );
  console.log(`curl -o: ${formatSpread(reference, 'MiB/s', 0)}`);
  console.log(
    `pairwise engine/curl: ${formatSpread(pairRatios, '×', 2)}; ratio of medians ${ratio.toFixed(2)}`,
  );
  console.log(
    `CPU per GiB: engine ${formatSpread(hubCpu, 's', 2)} (user ${formatSpread(spread(cpu.user), 's', 2)}); ` +
      `curl ${formatSpread(curlCpu, 's', 2)}`,
  );
  console.log(`resident growth of the engine's runs: ${formatSpread(growth, 'MiB')}`);
  reportTransferGoals(
    {
      speed: `${ALONE}, ${sizeMiB} MiB from nginx to disk (MiB/s)`,
      cpu: `${ALONE}, CPU per GiB (s)`,
      growth: `${ALONE}, resident growth during ${sizeMiB} MiB (MiB, worst run)`,
    },
    { speed: hub, curl: reference, cpu: hubCpu, curlCpu, growth },
  );
} finally {
  await nginx.stop();
  rmSync(work, { recursive: true, force: true });
}
