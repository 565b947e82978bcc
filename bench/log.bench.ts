// Median cost of one launch-log write while the file sits just under the 2 MB rotation limit, and of
// the write that rotates it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLaunchLog, LOG_SIZE_LIMIT } from '../app/log/launchLog';
import { logLine } from '../app/log/messages';
import { median, time } from './lib/measure';
import { formatSpread, reportGoal, spread } from './lib/report';

const ROUNDS = 501;

const home = mkdtempSync(join(tmpdir(), 'kv-bench-log-'));
try {
  const dataDir = join(home, '.config', 'kavrel-hub');
  // Whatever the log passes to stdout is dropped here, so console output adds nothing to the
  // timings.
  const log = createLaunchLog({ dataDir, homeDir: home, stdout: () => undefined });
  const line = logLine.downloadConnectionError(
    12,
    `ECONNRESET at ${dataDir}/x with Bearer ${'a1'.repeat(16)}`,
  );
  // writeFileSync creates no folders, and fill writes the file before the log has recorded
  // anything.
  mkdirSync(log.logDir, { recursive: true });
  // Padding plus newline end exactly 200 KiB below the limit. Those 204,800 bytes leave each of
  // the 501 writes about 408 bytes; longer records would reach the limit partway through the run.
  const fill = () => writeFileSync(log.currentFile, `${'x'.repeat(LOG_SIZE_LIMIT - 200 * 1024 - 1)}\n`);

  fill();
  const writes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) writes.push(time(() => log.record(line)));

  const rotations: number[] = [];
  for (let i = 0; i < 21; i++) {
    // This replaces the whole file, so each round starts one byte over the limit whatever the
    // previous record left behind.
    writeFileSync(log.currentFile, 'x'.repeat(LOG_SIZE_LIMIT + 1));
    rotations.push(time(() => log.record(line)));
  }
  // Samples are in milliseconds: 0.05 prints as 50 µs. The goals below use the unscaled medians.
  const us = (samples: number[]) => spread(samples.map((v) => v * 1000));
  console.log(
    `launch log write near the 2 MB limit (${ROUNDS} writes): ${formatSpread(us(writes), 'µs', 0)}; ` +
      `rotating write: ${formatSpread(us(rotations), 'µs', 0)}`,
  );
  // Every write is synchronous on the back end's event thread.
  const write = median(writes);
  const rotate = median(rotations);
  reportGoal({ measure: 'launch log write near the limit (ms)', hub: write, goal: '< 1 ms', met: write < 1 });
  reportGoal({ measure: 'launch log rotating write (ms)', hub: rotate, goal: '< 10 ms', met: rotate < 10 });
} finally {
  rmSync(home, { recursive: true, force: true });
}
