// The whole road of a large download: the demo service's 1 GiB file, through its redirect chain, into
// the hub's engine, with the hub's real (headless) page subscribed to the progress stream; beside
// `curl -L -o` of the same address in the same run. Goals: at least 0.95 of curl's MiB/s, and under
// 64 MiB of resident memory growth of the hub's back end during the transfer.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startHub } from '../test/harness/hub';

const MIB = 1024 * 1024;
const SIZE = 1024 * MIB;
const ROUNDS = 3;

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
  const curlRuns: number[] = [];
  const hubRuns: { ms: number; events: number; growth: number }[] = [];
  const curlOut = join(hub.env.HOME as string, 'curl.bin');

  async function viaHub(round: number) {
    await settleDisk();
    const baseline = rssOf(pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
    }, 20);
    const started = performance.now();
    const result = await hub.page.evaluate(
      async (downloadUrl, productId, fileSize) => {
        let events = 0;
        window.kvHub.onDownloadProgress(() => {
          events++;
        });
        const answer = await window.kvHub.downloadFile({
          productId,
          downloadUrl,
          fileSize,
          version: '1.0.0',
        });
        return { answer, events };
      },
      url,
      9000 + round,
      SIZE,
    );
    const ms = performance.now() - started;
    clearInterval(sampler);
    if (!result.answer.success) throw new Error(`hub download failed: ${result.answer.error}`);
    rmSync(result.answer.path);
    hubRuns.push({ ms, events: result.events, growth: peak - baseline });
  }
  async function viaCurl() {
    await settleDisk();
    curlRuns.push(await curl(url, curlOut));
    rmSync(curlOut);
  }

  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await viaCurl();
      await viaHub(round);
    } else {
      await viaHub(round);
      await viaCurl();
    }
  }
  const curlBest = Math.min(...curlRuns);
  const hubBest = hubRuns.reduce((a, b) => (b.ms < a.ms ? b : a));
  const runs = (list: number[]) => list.map((ms) => mibPerSecond(ms).toFixed(0)).join(', ');
  console.log(`1 GiB through the demo service's redirect chain, best of ${ROUNDS} rounds each`);
  console.log(`runs (MiB/s): curl ${runs(curlRuns)}; hub ${runs(hubRuns.map((r) => r.ms))}`);
  console.log(`curl -L -o: ${mibPerSecond(curlBest).toFixed(0)} MiB/s`);
  console.log(
    `hub engine, page subscribed: ${mibPerSecond(hubBest.ms).toFixed(0)} MiB/s (${hubBest.events} progress events reached the page)`,
  );
  console.log(
    `throughput ratio hub/curl: ${(mibPerSecond(hubBest.ms) / mibPerSecond(curlBest)).toFixed(3)} (goal >= 0.95)`,
  );
  const growth = Math.max(...hubRuns.map((r) => r.growth));
  console.log(`peak RSS growth of the hub back end: ${(growth / MIB).toFixed(1)} MiB (goal < 64 MiB)`);
} finally {
  await hub.stop();
}
