// What the download benchmarks share: `curl -o` as the reference with its CPU time, a settled disk
// before each run, and the figures per GiB.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { reportGoal, type Spread } from './report';

export const MIB = 1024 * 1024;
export const GIB = 1024 * MIB;

/** Flushes dirty pages first, so that no run pays for the previous run's writes. */
export const settleDisk = () => new Promise<void>((resolve) => execFile('sync', () => resolve()));

export interface TransferRun {
  ms: number;
  /** User and system CPU seconds the transfer took. */
  cpu: number;
}

/** `curl -o` of `url` into `out`, timed, with its user and system CPU time from the shell's `time`. */
export function curl(url: string, out: string): Promise<TransferRun> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile(
      'bash',
      ['-c', 'TIMEFORMAT="%3U %3S"; time curl -s -S -o "$1" "$2"', 'bash', out, url],
      (error, _stdout, stderr) => {
        const ms = performance.now() - started;
        if (error) return reject(error);
        const times = /(\d+\.\d+) (\d+\.\d+)\s*$/.exec(stderr);
        if (!times) return reject(new Error(`no CPU times from curl: ${stderr}`));
        resolve({ ms, cpu: Number(times[1]) + Number(times[2]) });
      },
    ),
  );
}

/** SHA-256 of a file, read as a stream: the benches' files are a GiB. */
export function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  return new Promise((resolve, reject) =>
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex'))),
  );
}

export const mibPerSecond = (bytes: number, ms: number) => bytes / MIB / (ms / 1000);
export const cpuPerGib = (bytes: number, cpu: number) => cpu / (bytes / GIB);

/** Resident growth a transfer may add, in every run. */
const GROWTH_LIMIT_MIB = 64;

/**
 * The three goals of a large transfer beside `curl -o`: its speed at least 1.2 × curl's, its CPU time
 * per GiB at most 1.5 × curl's, and its resident growth under the limit in every run.
 */
export function reportTransferGoals(
  measures: { speed: string; cpu: string; growth: string },
  figures: { speed: Spread; curl: Spread; cpu: Spread; curlCpu: Spread; growth: Spread },
): void {
  const ratio = figures.speed.median / figures.curl.median;
  const cpuRatio = figures.cpu.median / figures.curlCpu.median;
  reportGoal({
    measure: measures.speed,
    hub: figures.speed.median,
    reference: figures.curl.median,
    ratio,
    goal: '≥ 1.2 × curl',
    met: ratio >= 1.2,
  });
  reportGoal({
    measure: measures.cpu,
    hub: figures.cpu.median,
    reference: figures.curlCpu.median,
    ratio: cpuRatio,
    goal: '≤ 1.5 × curl',
    met: cpuRatio <= 1.5,
  });
  reportGoal({
    measure: measures.growth,
    hub: figures.growth.max,
    goal: `< ${GROWTH_LIMIT_MIB} MiB every run`,
    met: figures.growth.max < GROWTH_LIMIT_MIB,
  });
}
