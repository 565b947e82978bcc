// The hotfix road of a card's update: the same slot and progress panel as a full download, a package
// instead of a new setup file, and the installation left where it is.
import type { DownloadProgress } from '../../../bridge/types';
import { setText } from '../../shared/dom';
import { formatFileSize, toPersianNumbers } from '../../shared/format';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct, isInstalled, productKey } from '../core/product';
import { reconnectLines } from '../downloads/reconnect';
import { downloads } from '../downloads/state';
import { createStats, sampleSpeed, takePaintTurn } from '../downloads/stats';
import { hotfixText as text } from './texts';

/** Subscribes once for the page; only the product in the download slot is painted. */
export function initHotfixProgress(hub: HubPage): void {
  hub.bridge.onHotfixDownloadProgress((event) => onHotfixProgress(hub, event));
}

/**
 * Turns one event into panel lines. An event of a reconnect wait writes only the speed and
 * time-left lines and returns; an ordinary one is sampled first and painted if its turn has come.
 */
export function onHotfixProgress(hub: HubPage, event: DownloadProgress): void {
  const key = productKey(event.productId);
  const stats = hub.slice(downloads).downloadStats.get(key);
  // Full downloads keep their stats in the same map under the same key, so the flag keeps this
  // handler off their entries.
  if (!stats?.isHotfix || stats.isPaused) return;
  const now = Date.now();
  const set = (prefix: string, value: string) => {
    const node = byId(hub.doc, `${prefix}${key}`);
    if (node) setText(node, value);
  };
  const waiting = reconnectLines(stats, event);
  if (waiting) {
    set('dl-stats-speed-', waiting.speed);
    set('dl-stats-eta-', waiting.eta);
    return;
  }
  // Sampling comes before the paint check, so events that are not painted still count towards the
  // speed.
  sampleSpeed(stats, event.downloaded, now);
  if (!takePaintTurn(stats, event.progress, now)) return;
  const fill = byId(hub.doc, `progress-fill-${key}`);
  if (fill) fill.style.width = `${event.progress}%`;
  set('progress-percent-', text.percent(toPersianNumbers(event.progress)));
  // Until there is a speed, the line keeps the text it had.
  if (stats.speedEMA > 0) set('dl-stats-speed-', text.speed(formatFileSize(stats.speedEMA)));
  set('dl-stats-sizes-', text.sizes(formatFileSize(event.downloaded), formatFileSize(event.total)));
}

/** Lets the slot go, unless another product's download took it meanwhile. */
function endHotfix(hub: HubPage, key: string): void {
  const slot = hub.slice(downloads);
  if (slot.currentDownloadProductId === key) slot.currentDownloadProductId = null;
  // The entry may belong to a newer full download of the same product, which must keep its stats.
  if (slot.downloadStats.get(key)?.isHotfix) slot.downloadStats.delete(key);
  hub.changed(key);
}

/**
 * Takes the slot, waits for the package and reports the end in a toast. The stats entry has to
 * exist before the bridge call, since progress without one is dropped.
 */
export async function startHotfixDownload(hub: HubPage, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (!product?.hotfix_url) {
    hub.toast(text.noHotfixLink, 'error');
    return;
  }
  const slot = hub.slice(downloads);
  slot.currentDownloadProductId = key;
  slot.downloadStats.set(key, createStats(Date.now(), true, true));
  hub.changed(key);
  // The fallback is both sent to the bridge and recorded as the installed version.
  const version = product.version || '1.0.0';
  const digest = product.hotfix_sha256;
  // The sha256 key is left out entirely when the product has no digest or an empty one.
  const answer = await hub.bridge.downloadHotfix({
    productId: product.id,
    hotfixUrl: product.hotfix_url,
    version,
    ...(typeof digest === 'string' && digest ? { sha256: digest } : {}),
  });
  if (answer.success) {
    const status = hub.state.installStatuses.get(key);
    // The spread keeps the status's other fields, such as installedAt. This comes before
    // endHotfix, so the change it announces already includes the new version.
    if (isInstalled(status)) hub.state.installStatuses.set(key, { ...status, installedVersion: version });
  }
  endHotfix(hub, key);
  if (answer.success) hub.toast(text.hotfixDone, 'success');
  else hub.toast(answer.error || text.hotfixFailed, 'error');
}
