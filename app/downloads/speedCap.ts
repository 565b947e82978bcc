// The member's download speed limit: one token bucket that every running transfer of every kind draws
// from, so together they stay under it. A block that arrived is taken whole (the bucket goes into debt
// and the taker waits it off), so the bucket holds only a tenth of a second and starts empty: with the
// few blocks in flight, no 250 ms window carries twice the limit. A change applies to the next block.

/** A megabyte as the page shows speeds: 1024 × 1024 bytes. */
export const MEGABYTE = 1024 * 1024;
const BURST_SECONDS = 0.1;

export interface SpeedCap {
  /** Bytes per second, or null for no limit. */
  readonly limit: number | null;
  setLimit(bytesPerSecond: number | null): void;
  /** Takes `bytes` from the bucket; how many milliseconds the taker waits before its next block. */
  take(bytes: number): number;
}

export function createSpeedCap(now: () => number = () => performance.now()): SpeedCap {
  let rate = 0;
  let tokens = 0;
  let at = now();
  return {
    get limit() {
      return rate > 0 ? rate : null;
    },
    setLimit(bytesPerSecond) {
      rate =
        bytesPerSecond !== null && Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
      tokens = 0;
      at = now();
    },
    take(bytes) {
      if (rate === 0) return 0;
      const t = now();
      tokens = Math.min(rate * BURST_SECONDS, tokens + (rate * (t - at)) / 1000);
      at = t;
      tokens -= bytes;
      return tokens >= 0 ? 0 : (-tokens / rate) * 1000;
    },
  };
}
