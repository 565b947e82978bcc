import { lineTime } from './timestamp';

export const RETENTION_MS = 172_800_000;

/**
 * The lines of a log that survive pruning at `now`: blank lines go, stamped lines older than 48 hours
 * or with an impossible time go, continuation lines (stack traces) always stay.
 */
export function keepRecentLines(content: string, now: Date): string[] {
  const cutoff = now.getTime() - RETENTION_MS;
  return content.split('\n').filter((line) => {
    if (line.trim() === '') return false;
    const time = lineTime(line);
    if (time === undefined) return true;
    return time !== null && time.getTime() >= cutoff;
  });
}
