// The page keeps only what it paints: a smoothed speed, when it last painted and the last progress it
// was told (a redrawn card shows it again). Pure rules, no DOM.
import type { Progress } from '../../../bridge/types';

export interface DownloadStats {
  lastBytes: number;
  lastTime: number;
  speedEMA: number;
  lastUpdateUI: number;
  isPaused: boolean;
  isUpdate: boolean;
  isHotfix: boolean;
  /** A broken connection waited: the next event starts the sampling afresh rather than count the silence. */
  resample: boolean;
  /** The last progress told, for a card drawn anew (a paused transfer the hub kept across a restart). */
  last: Progress | null;
}

export const PAINT_INTERVAL_MS = 250;
const MIN_SAMPLE_SECONDS = 0.1;
const EMA_WEIGHT = 0.25;

export function createStats(now: number, isUpdate: boolean, isHotfix = false): DownloadStats {
  return {
    lastBytes: 0,
    lastTime: now,
    speedEMA: 0,
    lastUpdateUI: 0,
    isPaused: false,
    isUpdate,
    isHotfix,
    resample: false,
    last: null,
  };
}

/** Takes a speed sample when at least 0.1 s and no negative byte count have passed since the last. */
export function sampleSpeed(stats: DownloadStats, downloaded: number, now: number): void {
  if (stats.resample) {
    stats.resample = false;
    stats.lastBytes = downloaded;
    stats.lastTime = now;
    return;
  }
  const dt = (now - stats.lastTime) / 1000;
  const db = downloaded - stats.lastBytes;
  if (dt < MIN_SAMPLE_SECONDS || db < 0) return;
  const sample = db / dt;
  stats.speedEMA = stats.speedEMA === 0 ? sample : EMA_WEIGHT * sample + (1 - EMA_WEIGHT) * stats.speedEMA;
  stats.lastBytes = downloaded;
  stats.lastTime = now;
}

/** Painting is thinned to every 250 ms, but the first and last states always show. */
export function takePaintTurn(stats: DownloadStats, progress: number, now: number): boolean {
  if (now - stats.lastUpdateUI < PAINT_INTERVAL_MS && progress > 0 && progress < 100) return false;
  stats.lastUpdateUI = now;
  return true;
}
