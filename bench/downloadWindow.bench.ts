// The whole road of a large download: a 1 GiB file from nginx on loopback into the real hub, signed in
// with its library page shown and subscribed to the progress streams as a member's is; beside `curl -o`
// of the same address to the same disk, in alternating pairs. nginx also stands in front of the demo
// service, so the hub takes the file from its own service's origin. Goals: the hub's median at least
// 1.2 × curl's, the back end's CPU time per GiB at most 1.5 × curl's, resident growth of the back end
// under 64 MiB in every run. KAVREL_BENCH_DOWNLOAD_PAIRS sets the pairs (5, the least).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startHub } from '../test/harness/hub';
import { signIn } from '../test/harness/library';
import { ensureNginx, type NginxRun, startNginx, writePatternFile } from './lib/nginx';
import { alternate, formatSpread, spread } from './lib/report';
import { cpuPerGib, curl, GIB, MIB, mibPerSecond, reportTransferGoals, settleDisk } from './lib/transfer';

const SIZE = GIB;
const PAIRS = Math.max(5, Number(process.env.KAVREL_BENCH_DOWNLOAD_PAIRS ?? 5));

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

/** CPU seconds of a process and everything below it (the window's browser processes). */
function treeCpuOf(root: number): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // gone
    }
  }
  let total = 0;
  for (const [pid, tick] of ticks) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        total += tick;
        break;
      }
    }
  }
  return total / 100;
}

const program = ensureNginx();
if (!program) process.exit(1);

let nginx: NginxRun | undefined;
const hub = await startHub({
  serviceFront: async (serviceUrl) => {
    nginx = await startNginx(program, { upstream: serviceUrl });
    return nginx.origin;
  },
});
try {
  if (!nginx) throw new Error('nginx did not start');
  writePatternFile(join(nginx.filesDir, 'blob-1gib.bin'), SIZE);
  const url = `${nginx.origin}/files/blob-1gib.bin`;
  await signIn(hub);
  const pid = hubPid(hub.env.XDG_CONFIG_HOME as string);
  const growths: number[] = [];
  const events: number[] = [];
  const cpu = { hub: [] as number[], reference: [] as number[] };
  const treeCpu: number[] = [];
  const curlOut = join(hub.env.HOME as string, 'curl.bin');
  // Beside the page's own subscriptions, a count of what reaches it.
  await hub.page.evaluate(() => {
    const counted = window as unknown as { kvBenchEvents: number };
    counted.kvBenchEvents = 0;
    window.kvHub.onDownloadProgress(() => {
      counted.kvBenchEvents++;
    });
  });
  let round = 0;

  async function viaHub(): Promise<number> {
    await settleDisk();
    const baseline = rssOf(pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
    }, 20);
    const cpuBefore = cpuOf(pid);
    const treeBefore = treeCpuOf(pid);
    const started = performance.now();
    const result = await hub.page.evaluate(
      async (downloadUrl, productId, fileSize) => {
        const counted = window as unknown as { kvBenchEvents: number };
        const before = counted.kvBenchEvents;
        const answer = await window.kvHub.downloadFile({
          productId,
          downloadUrl,
          fileSize,
          version: '1.0.0',
        });
        return { answer, count: counted.kvBenchEvents - before };
      },
      url,
      9000 + round++,
      SIZE,
    );
    const ms = performance.now() - started;
    cpu.hub.push(cpuPerGib(SIZE, cpuOf(pid) - cpuBefore));
    treeCpu.push(cpuPerGib(SIZE, treeCpuOf(pid) - treeBefore));
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    if (!result.answer.success) throw new Error(`hub download failed: ${result.answer.error}`);
    rmSync(result.answer.path);
    growths.push((peak - baseline) / MIB);
    events.push(result.count);
    return mibPerSecond(SIZE, ms);
  }
  async function viaCurl(): Promise<number> {
    await settleDisk();
    const run = await curl(url, curlOut);
    rmSync(curlOut);
    cpu.reference.push(cpuPerGib(SIZE, run.cpu));
    return mibPerSecond(SIZE, run.ms);
  }

  const runs = await alternate(PAIRS, viaHub, viaCurl);
  const hubRuns = spread(runs.hub);
  const reference = spread(runs.reference);
  const pairRatios = spread(runs.hub.map((h, i) => h / (runs.reference[i] as number)));
  const growth = spread(growths);
  const ratio = hubRuns.median / reference.median;
  const hubCpu = spread(cpu.hub);
  const curlCpu = spread(cpu.reference);
  console.log(
    `1 GiB from nginx on loopback, library page signed in and subscribed, ${PAIRS} alternating pairs`,
  );
  console.log(
    `hub:     ${formatSpread(hubRuns, 'MiB/s', 0)} (${formatSpread(spread(events), 'progress events reached the page', 0)})`,
  );
  console.log(`curl -o: ${formatSpread(reference, 'MiB/s', 0)}`);
  console.log(`pairwise hub/curl: ${formatSpread(pairRatios, '×', 2)}; ratio of medians ${ratio.toFixed(2)}`);
  console.log(
    `CPU per GiB: hub back end (all its threads) ${formatSpread(hubCpu, 's', 2)}; curl ${formatSpread(curlCpu, 's', 2)}`,
  );
  console.log(`CPU per GiB of the hub with its window's processes: ${formatSpread(spread(treeCpu), 's', 2)}`);
  console.log(`resident growth of the hub back end: ${formatSpread(growth, 'MiB')}`);
  reportTransferGoals(
    {
      speed: 'hub, library page subscribed, 1 GiB from nginx to disk (MiB/s)',
      cpu: 'hub back end, CPU per GiB from nginx (s)',
      growth: 'hub back end, resident growth during 1 GiB (MiB, worst run)',
    },
    { speed: hubRuns, curl: reference, cpu: hubCpu, curlCpu, growth },
  );
} finally {
  await hub.stop();
  await nginx?.stop();
}
