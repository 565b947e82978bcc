import type { DownloadProgress, DownloadResult } from '../../../bridge/types';
import type { HubPage } from '../core/page';
import { findProduct, isAndroidProduct, isInstalled, type Product, productKey } from '../core/product';
import { paintPanel, paintPauseState, paintWaiting, panelTexts } from './panel';
import { reconnectLines } from './reconnect';
import { downloads } from './state';
import { createStats, sampleSpeed, takePaintTurn } from './stats';
import { downloadText as text } from './texts';

const RUN_AFTER_UPDATE_MS = 600;

/** Subscribes once for the page; events are told apart by product id. */
export function initDownloadProgress(hub: HubPage): void {
  hub.bridge.onDownloadProgress((event) => onDownloadProgress(hub, event));
}

/** Progress paints its own panel, at most every 250 ms, without waiting for a repaint of the card. */
export function onDownloadProgress(hub: HubPage, event: DownloadProgress): void {
  const key = productKey(event.productId);
  const stats = hub.slice(downloads).downloadStats.get(key);
  if (!stats || stats.isPaused) return;
  stats.last = event;
  const now = Date.now();
  const waiting = reconnectLines(stats, event);
  if (waiting) {
    paintWaiting(hub, key, waiting);
    return;
  }
  sampleSpeed(stats, event.downloaded, now);
  if (!takePaintTurn(stats, event.progress, now)) return;
  const product = findProduct(hub.state.productsData, key);
  paintPanel(hub, key, panelTexts(event, stats, Number(product?.file_size ?? 0) || 0));
}

/**
 * Takes back the newest transfer the hub holds paused, one an earlier run of the hub left included:
 * its card shows the paused panel with the percent reached, and its resume goes on from there.
 */
export async function loadPausedDownloads(hub: HubPage): Promise<void> {
  // The bridge answers a failure with an empty list.
  const [latest] = await hub.bridge.getPausedDownloads();
  const slot = hub.slice(downloads);
  // One progress block for the whole library; a download the member started meanwhile keeps it.
  if (!latest || slot.currentDownloadProductId !== null) return;
  const key = productKey(latest.productId);
  const stats = createStats(Date.now(), false);
  stats.isPaused = true;
  stats.last = latest;
  slot.currentDownloadProductId = key;
  slot.downloadStats.set(key, stats);
  hub.changed(key);
}

export async function startDownload(
  hub: HubPage,
  productId: number | string,
  isUpdate: boolean,
): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (product && isAndroidProduct(product)) {
    // The Android hub modal, when its feature is there; a PC download never starts for it.
    await hub.run('android-mobile', key);
    return;
  }
  const installed = isInstalled(hub.state.installStatuses.get(key));
  if (product && isUpdate && installed && product.hotfix_url && hub.can('hotfix')) {
    await hub.run('hotfix', key);
    return;
  }
  if (!product?.download_url) {
    hub.toast(text.noDownloadLink, 'error');
    return;
  }
  // The new version is downloaded whether or not the old one could be removed.
  if (isUpdate) await hub.bridge.deleteProduct(product.id);
  const slot = hub.slice(downloads);
  slot.currentDownloadProductId = key;
  slot.downloadStats.set(key, createStats(Date.now(), isUpdate));
  hub.changed(key);
  const answer = hub.bridge.downloadFile({
    productId: product.id,
    downloadUrl: product.download_url,
    fileName: `${product.title}.exe`,
    fileSize: Number(product.file_size ?? 0) || 0,
    version: product.version || '1.0.0',
    ...(typeof product.sha256 === 'string' && product.sha256 ? { sha256: product.sha256 } : {}),
  });
  await settleTransfer(hub, product, answer);
}

function endTransfer(hub: HubPage, key: string): boolean {
  const slot = hub.slice(downloads);
  // The flag is read before the delete; afterwards nothing would tell an update from a first
  // download.
  const isUpdate = slot.downloadStats.get(key)?.isUpdate === true;
  slot.currentDownloadProductId = null;
  slot.downloadStats.delete(key);
  hub.changed(key);
  return isUpdate;
}

/** The end of a transfer, from `download-file` or from a `resume-download`. */
async function settleTransfer(
  hub: HubPage,
  product: Product,
  pending: Promise<DownloadResult>,
): Promise<void> {
  const key = productKey(product.id);
  const answer = await pending;
  if (!answer.success && answer.error === 'paused') return;
  if (answer.success) {
    hub.state.installStatuses.set(key, {
      installed: true,
      exePath: answer.path,
      installedVersion: product.version || '1.0.0',
      installedDlcs: {},
    });
  }
  const isUpdate = endTransfer(hub, key);
  if (!answer.success) {
    hub.toast(answer.error || text.downloadFailed, 'error');
    return;
  }
  if (isUpdate) {
    hub.toast(text.updateDone, 'success');
    setTimeout(() => void hub.run('run', key), RUN_AFTER_UPDATE_MS);
  } else {
    hub.toast(text.downloadDone, 'success');
  }
}

export async function togglePauseDownload(hub: HubPage, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const stats = hub.slice(downloads).downloadStats.get(key);
  if (!stats) return;
  stats.isPaused = !stats.isPaused;
  paintPauseState(hub, key, stats.isPaused);
  if (stats.isPaused) {
    hub.toast(text.downloadPaused, 'info');
    // The back end keeps no pause state for hotfixes: only the painting stops.
    if (stats.isHotfix) return;
    const answer = await hub.bridge.pauseDownload(productId);
    if (!answer.success) hub.toast(text.downloadControlFailed, 'error');
    return;
  }
  stats.lastTime = Date.now();
  hub.toast(text.downloadResumed, 'info');
  if (stats.isHotfix) return;
  const product = findProduct(hub.state.productsData, key);
  const pending = hub.bridge.resumeDownload(productId);
  if (product) await settleTransfer(hub, product, pending);
  else await pending;
}

export async function cancelDownload(hub: HubPage, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const hotfix = hub.slice(downloads).downloadStats.get(key)?.isHotfix === true;
  // The page forgets the transfer whatever the back end answers.
  await (hotfix ? hub.bridge.cancelHotfixDownload(productId) : hub.bridge.cancelDownload(productId));
  endTransfer(hub, key);
  hub.toast(text.downloadCancelled, 'info');
}
