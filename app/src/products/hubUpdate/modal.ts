// The hub-update modal: the offer after each product list, the download with its progress, cancel,
// the error panel with retry and the download page.
import type { AnswerWith, HubUpdateProgress } from '../../../bridge/types';
import { APP_VERSION } from '../../shared/appVersion';
import { setText } from '../../shared/dom';
import { formatUpdateBytes, formatUpdateSpeed, toPersianNumbers } from '../../shared/format';
import { closeModal, isModalOpen, openModal, wireDismissal } from '../../shared/modalFrame';
import { byId, setHidden } from '../core/dom';
import type { HubPage } from '../core/page';
import { hubUpdateOffer } from './offer';
import { type HubUpdateInfo, hubUpdateSlice } from './state';
import { hubUpdateText as text } from './texts';

/**
 * The error value with which the bridge reports a cancelled download; it leads back to the first
 * buttons, not to the error panel.
 */
const CANCELLED = 'cancelled';

const node = (hub: HubPage, id: string) => byId(hub.doc, id);
const setTextById = (hub: HubPage, id: string, value: string) => {
  const target = node(hub, id);
  if (target) setText(target, value);
};

function setBar(hub: HubPage, percent: number): void {
  node(hub, 'update-progress-fill')?.style.setProperty('width', `${percent}%`);
  setTextById(hub, 'update-progress-percent', `${toPersianNumbers(percent)}٪`);
}

const launcherPage = (hub: HubPage) => `${hub.state.baseUrl}/kv-launcher/`;

function openInBrowser(hub: HubPage, url: string): void {
  void hub.bridge.openExternalUrl(url).catch(() => {});
}

/** Offers the update the product list announces: softly below the newest, demanded below the oldest allowed. */
export function checkHubUpdate(
  hub: HubPage,
  latest: string,
  min: string,
  downloadUrl: string,
  changelog: string,
  sha256 = '',
): void {
  if (!latest || !min) return;
  const own = hub.slice(hubUpdateSlice);
  own.currentUpdateInfo = { latest, min, downloadUrl, changelog, sha256 } satisfies HubUpdateInfo;
  const offer = hubUpdateOffer(APP_VERSION, latest, min);
  hub.state.isHardHubUpdatePending = offer === 'hard';

  const notes = changelog.trim();
  setTextById(hub, 'update-changelog-text', notes ? changelog : '');
  setHidden(node(hub, 'update-changelog'), !notes);

  if (offer === 'none') return;
  const hard = offer === 'hard';
  setTextById(hub, 'update-title', hard ? text.hardTitle : text.softTitle);
  setTextById(hub, 'update-desc', hard ? text.hardDesc : text.softDesc);
  setHidden(node(hub, 'btn-update-later'), hard);
  node(hub, 'update-modal')?.classList.toggle('is-hard', hard);
  showUpdateModal(hub, 'btn-update-now');
}

/** While a download runs, or while the update is demanded, the modal stays: Escape and the dim do nothing. */
function mayDismiss(hub: HubPage): boolean {
  return !hub.slice(hubUpdateSlice).isUpdatingHub && !hub.state.isHardHubUpdatePending;
}

/** Shows the modal above the page; a newly shown one takes the focus at `focusId`. */
function showUpdateModal(hub: HubPage, focusId: string): void {
  const modal = node(hub, 'update-modal');
  if (!modal) return;
  if (isModalOpen(modal)) return;
  openModal(modal, { focus: node(hub, focusId) });
}

function hideUpdateModal(hub: HubPage): void {
  closeModal(node(hub, 'update-modal'));
}

/** Back to the first buttons: no download, no progress, no error. */
export function resetUpdateUI(hub: HubPage): void {
  // Lowering the flag also makes later progress events and the answer still awaited by
  // startHubSelfUpdate be ignored.
  hub.slice(hubUpdateSlice).isUpdatingHub = false;
  setHidden(node(hub, 'update-actions'), false);
  setHidden(node(hub, 'update-progress-panel'), true);
  setHidden(node(hub, 'update-error-panel'), true);
}

function showError(hub: HubPage, message: string): void {
  hub.slice(hubUpdateSlice).isUpdatingHub = false;
  setHidden(node(hub, 'update-progress-panel'), true);
  setTextById(hub, 'update-error-msg', message);
  setHidden(node(hub, 'update-error-panel'), false);
}

/** The progress panel at its start, in place of the first buttons and the error panel. */
function showProgressPanel(hub: HubPage): void {
  setHidden(node(hub, 'update-actions'), true);
  setHidden(node(hub, 'update-error-panel'), true);
  setBar(hub, 0);
  setTextById(hub, 'update-progress-speed', text.measuringSpeed);
  setTextById(hub, 'update-progress-size', text.fetchingInfo);
  setTextById(hub, 'update-status-msg', text.connecting);
  setHidden(node(hub, 'update-progress-panel'), false);
}

/** Downloads and starts the installer; without an address, the download page opens instead. */
export async function startHubSelfUpdate(hub: HubPage): Promise<void> {
  const own = hub.slice(hubUpdateSlice);
  if (own.isUpdatingHub) return;
  const info = own.currentUpdateInfo;
  if (!info?.downloadUrl) {
    openInBrowser(hub, launcherPage(hub));
    return;
  }
  own.isUpdatingHub = true;
  const run = ++own.run;
  showProgressPanel(hub);

  const options = { updateUrl: info.downloadUrl, version: info.latest || 'latest' };
  const answer = await hub.bridge.downloadHubUpdate(
    info.sha256 ? { ...options, sha256: info.sha256 } : options,
  );
  settleHubUpdate(hub, run, answer);
}

type HubUpdateAnswer = AnswerWith<{ path: string }>;

/** The end of a download: the hand-over, the first buttons after a cancel, or the error panel. */
function settleHubUpdate(hub: HubPage, run: number, answer: HubUpdateAnswer | null): void {
  const own = hub.slice(hubUpdateSlice);
  // A download the member cancelled (and perhaps started again) has nothing more to say.
  if (run !== own.run || !own.isUpdatingHub) return;
  if (!answer) {
    showError(hub, text.noAnswer);
  } else if (answer.success) {
    setTextById(hub, 'update-status-msg', text.succeeded);
    setBar(hub, 100);
  } else if (answer.error === CANCELLED) {
    resetUpdateUI(hub);
  } else {
    showError(hub, answer.error || text.failed);
  }
}

/** Paints one progress event while a download runs; others are ignored. */
export function paintHubUpdateProgress(hub: HubPage, event: HubUpdateProgress): void {
  if (!hub.slice(hubUpdateSlice).isUpdatingHub || !event) return;
  const downloaded = Number(event.downloaded) || 0;
  const total = Number(event.total) || 0;
  const percent = Math.min(100, Math.max(0, Math.round(Number(event.progress) || 0)));
  setBar(hub, percent);
  setTextById(hub, 'update-progress-speed', formatUpdateSpeed(event.speed));
  setTextById(
    hub,
    'update-progress-size',
    total > 0
      ? text.sizeOf(formatUpdateBytes(downloaded), formatUpdateBytes(total))
      : text.sizeReceived(formatUpdateBytes(downloaded)),
  );
  if (event.completed) {
    setTextById(hub, 'update-status-msg', text.completed);
    setBar(hub, 100);
  } else if (event.reconnectIn !== undefined) {
    setTextById(hub, 'update-status-msg', text.reconnecting(toPersianNumbers(event.reconnectIn)));
  } else if (downloaded > 0) {
    setTextById(hub, 'update-status-msg', text.receiving);
  }
}

async function cancelHubUpdate(hub: HubPage): Promise<void> {
  // The modal goes back to its first buttons whatever the back end answers.
  await hub.bridge.cancelHubUpdate();
  resetUpdateUI(hub);
}

/**
 * A page loaded while the back end downloads (the page was reloaded) takes the download over: the
 * modal shows its progress and its cancel, and the outcome arrives as an event.
 */
export async function followHubUpdate(hub: HubPage): Promise<void> {
  const status = await hub.bridge.getHubUpdateStatus();
  const own = hub.slice(hubUpdateSlice);
  if (!status?.running || own.isUpdatingHub) return;
  own.isUpdatingHub = true;
  own.followedRun = ++own.run;
  if (!node(hub, 'update-title')?.textContent) {
    setTextById(hub, 'update-title', text.softTitle);
    setTextById(hub, 'update-desc', text.softDesc);
  }
  showProgressPanel(hub);
  paintHubUpdateProgress(hub, status.progress);
  showUpdateModal(hub, 'btn-update-cancel');
}

/** The modal's buttons, its backdrop and the progress stream. */
export function wireHubUpdate(hub: HubPage): void {
  const click = (id: string, handler: () => unknown) =>
    node(hub, id)?.addEventListener('click', () => void handler());
  click('btn-update-now', () => startHubSelfUpdate(hub));
  click('btn-update-retry', () => startHubSelfUpdate(hub));
  click('btn-update-cancel', () => cancelHubUpdate(hub));
  click('btn-update-later', () => {
    if (mayDismiss(hub)) hideUpdateModal(hub);
  });
  click('btn-update-fallback', () =>
    openInBrowser(hub, hub.slice(hubUpdateSlice).currentUpdateInfo?.downloadUrl || launcherPage(hub)),
  );
  wireDismissal(node(hub, 'update-modal'), () => hideUpdateModal(hub), {
    backdrop: true,
    allowed: () => mayDismiss(hub),
  });
  hub.bridge.onHubUpdateProgress((event) => paintHubUpdateProgress(hub, event));
  hub.bridge.onHubUpdateResult((answer) => {
    const { followedRun } = hub.slice(hubUpdateSlice);
    if (followedRun) settleHubUpdate(hub, followedRun, answer ?? null);
  });
  void followHubUpdate(hub);
}
