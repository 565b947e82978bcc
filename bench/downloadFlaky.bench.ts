// A flaky server: the demo service cuts the connection at every 16 MiB of its 1 GiB file, or goes silent
// for 20 s once halfway; the engine must finish by itself, with no click, the SHA-256 exact and no more
// than 1 % of the file fetched twice. KAVREL_BENCH_FLAKY_MIB sets the size (1024 by default).
import { rmSync } from 'node:fs';
import type { FileFaults } from '../service/files/faults';
import { reportGoal } from './lib/report';
import { startServiceBench } from './lib/serviceEngine';
import { MIB, sha256Of } from './lib/transfer';

const sizeMiB = Number(process.env.KAVREL_BENCH_FLAKY_MIB ?? 1024);
const NAME = sizeMiB === 1024 ? 'blob-1gib.bin' : `blob-${sizeMiB * MIB}.bin`;

const bench = await startServiceBench('flaky');
const { service } = bench;
try {
  const info = service.admin.fileInfo(NAME);
  if (!info) throw new Error(`the service has no ${NAME}`);
  const cases: [string, FileFaults][] = [
    ['a cut every 16 MiB', { dropEvery: 16 * MIB }],
    ['a 20 s stall once', { stallOnce: 20_000 }],
  ];
  for (const [what, faults] of cases) {
    service.admin.setFileFaults(faults);
    service.admin.clearRequestLog();
    const engine = bench.engine();
    const started = performance.now();
    const answer = await engine.downloadFile(
      { productId: 1, downloadUrl: `${service.url}/dl/${NAME}`, version: '1.0.0', sha256: info.sha256 },
      { emit: () => {} },
    );
    const seconds = (performance.now() - started) / 1000;
    const exact = answer.success && (await sha256Of(answer.path)) === info.sha256;
    const files = service.admin.requestLog().filter((e) => e.stage === 'file');
    const fetched = files.reduce((sum, e) => sum + e.bytesSent, 0) / info.size;
    console.log(
      `${what}: ${answer.success ? 'finished' : `failed (${answer.error})`} in ${seconds.toFixed(1)} s, ` +
        `${files.length} requests, ${fetched.toFixed(4)} × the file fetched`,
    );
    if (answer.success) rmSync(answer.path);
    reportGoal({
      measure: `${what}, ${sizeMiB} MiB: finished with no click, SHA-256 exact (1 = yes)`,
      hub: exact ? 1 : 0,
      goal: 'finishes, SHA-256 exact',
      met: exact,
    });
    reportGoal({
      measure: `${what}, ${sizeMiB} MiB: bytes fetched ÷ file size`,
      hub: fetched,
      goal: '≤ 1.01 × the file',
      met: fetched <= 1.01,
    });
  }
} finally {
  service.admin.setFileFaults({});
  await bench.close();
}
