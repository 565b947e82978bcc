// When the hub-update download reports its progress, and with what speed: an event at most every 200 ms
// (and at the last byte of a known length), the speed smoothed so the figure does not jump.
import type { HubUpdateProgress } from '../bridge/types';

const EVENT_INTERVAL_MS = 200;
const SAMPLE_WEIGHT = 0.3;

export interface ProgressPacer {
  /** One received block; the event to send, or null when none is due. */
  block(downloaded: number, total: number): HubUpdateProgress | null;
  /** The event that ends a complete download. */
  final(downloaded: number, total: number): HubUpdateProgress;
}

export function createProgressPacer(now: () => number): ProgressPacer {
  let lastAt: number | null = null;
  let lastBytes = 0;
  let smoothed = 0;
  return {
    block(downloaded, total) {
      const at = now();
      // The clock starts with the answer's first bytes.
      if (lastAt === null) lastAt = at;
      const elapsed = at - lastAt;
      if (elapsed < EVENT_INTERVAL_MS && downloaded !== total) return null;
      const sample = elapsed > 0 ? (downloaded - lastBytes) / (elapsed / 1000) : 0;
      smoothed = smoothed === 0 ? sample : SAMPLE_WEIGHT * sample + (1 - SAMPLE_WEIGHT) * smoothed;
      lastAt = at;
      lastBytes = downloaded;
      const progress = total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0;
      return { progress, downloaded, total, speed: Math.round(smoothed) };
    },
    final(downloaded, total) {
      const size = total > 0 ? total : downloaded;
      return { progress: 100, downloaded: size, total: size, speed: 0, completed: true };
    },
  };
}
