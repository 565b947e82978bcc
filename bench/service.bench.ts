// Reference throughput of the demo service: the 1 GiB file through its redirect chain to curl on
// loopback. Later download benchmarks compare against this figure.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoService } from '../service/server';
import { formatSpread, reportGoal, spread } from './lib/report';

const RUNS = 3;
const GIB = 1024 ** 3;

function curl(url: string): Promise<{ bytes: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    // The body goes to /dev/null, so stdout holds only the two -w figures. -L follows the redirect
    // chain, and -sS hides the progress meter but keeps error messages. A run over 120 s is killed
    // and rejects.
    execFile(
      'curl',
      ['-sS', '-L', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', url],
      { timeout: 120_000 },
      (error, stdout) => {
        if (error) return reject(error);
        const [bytes, seconds] = stdout.trim().split(' ').map(Number);
        resolve({ bytes: bytes ?? 0, seconds: seconds ?? 0 });
      },
    );
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-bench-service-'));
  // Relative to the bundled benchmark in dist/bench this is dist/service/launcher.js, which the
  // build writes; the option is left out when that file does not exist.
  const built = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'launcher.js');
  const service = await startDemoService({
    port: 0,
    dataDir,
    ...(existsSync(built) ? { launcherBundle: built } : {}),
  });
  try {
    const url = `${service.url}/dl/blob-1gib.bin`;
    const speeds: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { bytes, seconds } = await curl(url);
      // Without -f, curl exits normally on an HTTP error page, so the byte count is what proves
      // the whole file arrived. Output without figures parses to 0 and stops here too.
      if (bytes !== GIB) throw new Error(`curl received ${bytes} bytes, expected ${GIB}`);
      // 1 GiB in 0.5 s gives 2048 MiB/s; the 1500 goal allows about 0.68 s.
      const mibps = bytes / (1 << 20) / seconds;
      speeds.push(mibps);
      console.log(`[BENCH] run ${i + 1}: ${mibps.toFixed(0)} MiB/s (${seconds.toFixed(2)} s)`);
    }
    const s = spread(speeds);
    console.log(
      `[BENCH] demo service → curl, 1 GiB over loopback, ${RUNS} runs: ${formatSpread(s, 'MiB/s', 0)}`,
    );
    // The download benchmarks measure the hub against curl through this service: it must not be the limit.
    reportGoal({
      measure: 'demo service → curl to /dev/null (MiB/s)',
      hub: s.median,
      goal: '≥ 1500 MiB/s',
      met: s.median >= 1500,
    });
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// By now main's finally has run. The non-zero status makes scripts/bench.mjs count this benchmark
// as failed.
main().catch((error: unknown) => {
  console.error('[BENCH_ERR]', error);
  process.exit(1);
});
