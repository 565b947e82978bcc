// A transfer whose connection broke waits and tries again by itself; while it waits, its progress events
// carry the seconds to the next try. Pure rules, no DOM: the card and the hotfix road both show them.
import type { Progress } from '../../../bridge/types';
import { toPersianNumbers } from '../../shared/format';
import type { DownloadStats } from './stats';
import { downloadText as text } from './texts';

/**
 * The speed and time-left lines for an event of the wait, or null for an ordinary event. The wait
 * restarts the speed sampling, so the first sample after it is not dragged down by the silence.
 */
export function reconnectLines(stats: DownloadStats, event: Progress): { speed: string; eta: string } | null {
  if (event.reconnectIn === undefined) return null;
  stats.speedEMA = 0;
  stats.resample = true;
  // The first event after the wait always paints, so the waiting lines do not linger.
  stats.lastUpdateUI = 0;
  return {
    speed: text.panelReconnecting,
    eta: text.panelReconnectIn(toPersianNumbers(Math.max(0, Math.round(event.reconnectIn)))),
  };
}
