import type { DownloadProgress } from '../../../bridge/types';
import { setText } from '../../shared/dom';
import { formatETA, formatFileSize, formatSpeed, toPersianNumbers } from '../../shared/format';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import type { DownloadStats } from './stats';
import { downloadText as text } from './texts';

export interface PanelTexts {
  width: string;
  percent: string;
  sizes: string;
  speed: string;
  eta: string;
}

const size = (bytes: number) => toPersianNumbers(formatFileSize(bytes));
/** A limit in megabytes (1024 × 1024 bytes) per second, to one decimal where it has one: «۲», «۰.۵». */
const megabytes = (bytesPerSecond: number) =>
  toPersianNumbers(String(Math.round((bytesPerSecond / (1024 * 1024)) * 10) / 10));

/** What the progress panel shows for one event; `fileSize` stands in for a total the server did not give. */
export function panelTexts(event: DownloadProgress, stats: DownloadStats, fileSize: number): PanelTexts {
  const total = event.total || fileSize || 0;
  const running = stats.speedEMA > 0;
  const remaining = ((event.total || 0) - event.downloaded) / stats.speedEMA;
  const speed = running
    ? text.panelSpeed(toPersianNumbers(formatSpeed(stats.speedEMA)))
    : text.panelSpeedPending;
  return {
    width: `${event.progress}%`,
    percent: text.panelPercent(toPersianNumbers(event.progress)),
    sizes: text.panelSizes(size(event.downloaded), size(total)),
    speed: event.speedLimit ? text.panelLimited(speed, megabytes(event.speedLimit)) : speed,
    eta: running ? text.panelEta(toPersianNumbers(formatETA(remaining))) : text.panelEtaPending,
  };
}

/** What a card drawn anew shows of its transfer's last progress: bar, percent and sizes. */
export function shownProgress(
  stats: DownloadStats | undefined,
): Pick<PanelTexts, 'width' | 'percent' | 'sizes'> {
  const last = stats?.last;
  if (!last) return { width: '0%', percent: text.panelPercent('۰'), sizes: text.panelSizesInitial };
  return {
    width: `${last.progress}%`,
    percent: text.panelPercent(toPersianNumbers(last.progress)),
    sizes: text.panelSizes(size(last.downloaded), size(last.total)),
  };
}

export function paintPanel(hub: HubPage, key: string, texts: PanelTexts): void {
  const find = (prefix: string) => byId(hub.doc, `${prefix}${key}`);
  const fill = find('progress-fill-');
  if (fill) fill.style.width = texts.width;
  const set = (prefix: string, value: string) => {
    const node = find(prefix);
    if (node) setText(node, value);
  };
  set('progress-percent-', texts.percent);
  set('dl-stats-sizes-', texts.sizes);
  set('dl-stats-speed-', texts.speed);
  set('dl-stats-eta-', texts.eta);
}

/** The speed and time-left lines while a broken connection waits to be tried again. */
export function paintWaiting(hub: HubPage, key: string, lines: { speed: string; eta: string }): void {
  const speed = byId(hub.doc, `dl-stats-speed-${key}`);
  if (speed) setText(speed, lines.speed);
  const eta = byId(hub.doc, `dl-stats-eta-${key}`);
  if (eta) setText(eta, lines.eta);
}

/** The pause button and the two stat lines for the paused and the resumed state. */
export function paintPauseState(hub: HubPage, key: string, paused: boolean): void {
  const button = byId(hub.doc, `btn-pause-${key}`);
  if (button) {
    setText(button, paused ? text.resume : text.pause);
    button.classList.toggle('is-paused', paused);
  }
  const speed = byId(hub.doc, `dl-stats-speed-${key}`);
  if (speed) setText(speed, paused ? text.panelPaused : text.panelSpeedConnecting);
  const eta = byId(hub.doc, `dl-stats-eta-${key}`);
  if (eta) setText(eta, paused ? '' : text.panelEtaConnecting);
}
