// The whole road of a large download: the demo service's 1 GiB file, through its redirect chain, into
// the hub's engine, with the hub's real (headless) page subscribed to the progress stream; beside
// `curl -L -o` of the same address to the same disk, in alternating pairs. Goals: the hub's median at
// least 1.2 × curl's; resident growth of the hub's back end under 64 MiB in every run.
// KAVREL_BENCH_DOWNLOAD_PAIRS sets the pairs (5, the least).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startHub } from '../test/harness/hub';
import { alternate, formatSpread, reportGoal, spread } from './lib/report';

const MIB = 1024 * 1024;
const SIZE = 1024 * MIB;
const PAIRS = Math.max(5, Number(process.env.KAVREL_BENCH_DOWNLOAD_PAIRS ?? 5));
const GROWTH_LIMIT_MIB = 64;

/** The hub's back-end process: the one running the bundle with this run's folders. */
function hubPid(configHome: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('dist/app/main.js')) continue;
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').includes(`XDG_CONFIG_HOME=${configHome}\0`)) {
        return Number(entry);
      }
    } catch {
      // gone, or not ours
    }
  }
  throw new Error('hub process not found');
}

const rssOf = (pid: number) => {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
};

/** User and system CPU seconds of a process so far (clock ticks of 1/100 s). */
const cpuOf = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

const settleDisk = () => new Promise<void>((resolve) => execFile('sync', () => resolve()));

function curl(url: string, out: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-s', '-S', '-L', '-o', out, url], (error) =>
      error ? reject(error) : resolve(performance.now() - started),
    ),
  );
}

const mibPerSecond = (ms: number) => SIZE / MIB / (ms / 1000);

const hub = await startHub();
try {
  const url = `${hub.serviceUrl}/dl/blob-1gib.bin`;
  const pid = hubPid(hub.env.XDG_CONFIG_HOME as string);
  const growths: number[] = [];
  const events: number[] = [];
  const cpu: number[] = [];
  const curlOut = join(hub.env.HOME as string, 'curl.bin');
  let round = 0;

  async function viaHub(): Promise<number> {
    await settleDisk();
    const baseline = rssOf(pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
    }, 20);
    const cpuBefore = cpuOf(pid);
    const started = performance.now();
    const result = await hub.page.evaluate(
      async (downloadUrl, productId, fileSize) => {
        let count = 0;
        window.kvHub.onDownloadProgress(() => {
          count++;
        });
        const answer = await window.kvHub.downloadFile({
          productId,
          downloadUrl,
          fileSize,
          version: '1.0.0',
        });
        return { answer, count };
      },
      url,
      9000 + round++,
      SIZE,
    );
    const ms = performance.now() - started;
    cpu.push(cpuOf(pid) - cpuBefore);
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    if (!result.answer.success) throw new Error(`hub download failed: ${result.answer.error}`);
    rmSync(result.answer.path);
    growths.push((peak - baseline) / MIB);
    events.push(result.count);
    return mibPerSecond(ms);
  }
  async function viaCurl(): Promise<number> {
    await settleDisk();
    const ms = await curl(url, curlOut);
    rmSync(curlOut);
    return mibPerSecond(ms);
  }

  const runs = await alternate(PAIRS, viaHub, viaCurl);
  const hubRuns = spread(runs.hub);
  const reference = spread(runs.reference);
  const pairRatios = spread(runs.hub.map((h, i) => h / (runs.reference[i] as number)));
  const growth = spread(growths);
  const ratio = hubRuns.median / reference.median;
  console.log(`1 GiB through the demo service's redirect chain, ${PAIRS} alternating pairs`);
  console.log(
    `hub, page subscribed: ${formatSpread(hubRuns, 'MiB/s', 0)} (${formatSpread(spread(events), 'events reached the page', 0)})`,
  );
  console.log(`curl -L -o:           ${formatSpread(reference, 'MiB/s', 0)}`);
  console.log(`pairwise hub/curl: ${formatSpread(pairRatios, '×', 2)}; ratio of medians ${ratio.toFixed(2)}`);
  console.log(`resident growth of the hub back end: ${formatSpread(growth, 'MiB')}`);
  console.log(`CPU of the hub back end (all its threads) per run: ${formatSpread(spread(cpu), 's', 2)}`);
  reportGoal({
    measure: 'hub with a page subscribed, 1 GiB to disk (MiB/s)',
    hub: hubRuns.median,
    reference: reference.median,
    ratio,
    goal: '≥ 1.2 × curl',
    met: ratio >= 1.2,
  });
  reportGoal({
    measure: 'hub back end, resident growth during 1 GiB (MiB, worst run)',
    hub: growth.max,
    goal: `< ${GROWTH_LIMIT_MIB} MiB every run`,
    met: growth.max < GROWTH_LIMIT_MIB,
  });
} finally {
  await hub.stop();
}
