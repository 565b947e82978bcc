// The speed limit: 2 MB/s set, the engine fetching the demo service's file for 20 s, then the limit
// raised to 4 MB/s mid-transfer. Goals: the 20 s average within ±5 % of the limit; no 250 ms window
// over twice the limit; the new limit reached within a second of the change.
import { createSpeedCap, MEGABYTE } from '../app/downloads/speedCap';
import { reportGoal } from './lib/report';
import { startServiceBench } from './lib/serviceEngine';

const LIMIT = 2 * MEGABYTE;
const RAISED = 4 * MEGABYTE;
const PHASE_MS = 20_000;

const bench = await startServiceBench('cap');
const { service } = bench;
try {
  const cap = createSpeedCap();
  cap.setLimit(LIMIT);
  const samples: [number, number][] = [];
  const engine = bench.engine(cap);
  let started = 0;
  const ctx = {
    emit: (_op: string, payload: unknown) => {
      const now = performance.now();
      if (started === 0) started = now;
      samples.push([now - started, (payload as { downloaded: number }).downloaded]);
    },
  };
  const answer = engine.downloadFile(
    { productId: 1, downloadUrl: `${service.url}/dl/blob-${256 * MEGABYTE}.bin`, version: '1.0.0' },
    ctx,
  );
  await new Promise((r) => setTimeout(r, 1000 + PHASE_MS));
  const changedAt = performance.now() - started;
  cap.setLimit(RAISED);
  await new Promise((r) => setTimeout(r, 3000));
  engine.cancelDownload(1);
  await answer;

  /** Bytes at a moment, from the last sample at or before it. */
  const bytesAt = (ms: number) => {
    let last = 0;
    for (const [t, b] of samples) {
      if (t > ms) break;
      last = b;
    }
    return last;
  };
  const from = 500;
  const average = (bytesAt(from + PHASE_MS) - bytesAt(from)) / (PHASE_MS / 1000);
  let worst = 0;
  for (let t = from; t + 250 <= from + PHASE_MS; t += 10)
    worst = Math.max(worst, bytesAt(t + 250) - bytesAt(t));
  const worstRate = worst / 0.25;
  // The first half second after the change in which the transfer ran at the raised limit's pace.
  let reached = Number.POSITIVE_INFINITY;
  for (let t = changedAt; t + 500 <= changedAt + 3000; t += 10) {
    if ((bytesAt(t + 500) - bytesAt(t)) / 0.5 >= RAISED * 0.9) {
      reached = t + 500 - changedAt;
      break;
    }
  }
  console.log(
    `limit 2 MB/s: ${(average / MEGABYTE).toFixed(3)} MB/s over 20 s; worst 250 ms window ${(worstRate / MEGABYTE).toFixed(2)} MB/s`,
  );
  console.log(`raised to 4 MB/s: that pace held from ${reached.toFixed(0)} ms after the change`);
  const ratio = average / LIMIT;
  reportGoal({
    measure: 'speed limit 2 MB/s, 20 s average (MB/s)',
    hub: average / MEGABYTE,
    reference: 2,
    ratio,
    goal: 'within ±5 %',
    met: Math.abs(ratio - 1) <= 0.05,
  });
  reportGoal({
    measure: 'speed limit 2 MB/s, worst 250 ms window (MB/s)',
    hub: worstRate / MEGABYTE,
    goal: '≤ 2 × the limit',
    met: worstRate <= 2 * LIMIT,
  });
  reportGoal({
    measure: 'speed limit changed mid-transfer, time to the new pace (ms)',
    hub: reached,
    goal: '≤ 1000 ms',
    met: reached <= 1000,
  });
} finally {
  await bench.close();
}
