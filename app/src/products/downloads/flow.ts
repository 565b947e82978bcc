import type { DownloadProgress, DownloadResult } from '../../../bridge/types';
import { updateActionButton } from '../actions/update';
import { rebuildCard } from '../cards/grid';
import type { Hub } from '../context';
import { launchSetup } from '../launch/run';
import { findProduct, isAndroidProduct, isInstalled, type Product, productKey } from '../library/product';
import { text } from '../messages';
import { paintPanel, paintPauseState, panelTexts } from './panel';
import { createStats, sampleSpeed, takePaintTurn } from './stats';

const RUN_AFTER_UPDATE_MS = 600;

/** Subscribes once for the page; events are told apart by product id. */
export function initDownloadProgress(hub: Hub): void {
  hub.hub.onDownloadProgress((event) => onDownloadProgress(hub, event));
}

export function onDownloadProgress(hub: Hub, event: DownloadProgress): void {
  const key = productKey(event.productId);
  const stats = hub.state.downloadStats.get(key);
  if (!stats || stats.isPaused) return;
  const now = Date.now();
  sampleSpeed(stats, event.downloaded, now);
  if (!takePaintTurn(stats, event.progress, now)) return;
  const product = findProduct(hub.state.productsData, key);
  paintPanel(hub, key, panelTexts(event, stats, Number(product?.file_size ?? 0) || 0));
}

export async function startDownload(hub: Hub, productId: number | string, isUpdate: boolean): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (product && isAndroidProduct(product)) {
    hub.ext.openAndroidHub?.(product);
    return;
  }
  const installed = isInstalled(hub.state.installStatuses.get(key));
  if (product && isUpdate && installed && product.hotfix_url && hub.ext.startHotfix) {
    await hub.ext.startHotfix(product);
    return;
  }
  if (!product?.download_url) {
    hub.toast(text.noDownloadLink, 'error');
    return;
  }
  if (isUpdate) {
    try {
      await hub.hub.deleteProduct(product.id);
    } catch {
      // the new version is downloaded all the same
    }
  }
  hub.state.currentDownloadProductId = key;
  hub.state.downloadStats.set(key, createStats(Date.now(), isUpdate));
  updateActionButton(hub, key);
  const answer = hub.hub.downloadFile({
    productId: product.id,
    downloadUrl: product.download_url,
    fileName: `${product.title}.exe`,
    fileSize: Number(product.file_size ?? 0) || 0,
    version: product.version || '1.0.0',
    ...(typeof product.sha256 === 'string' && product.sha256 ? { sha256: product.sha256 } : {}),
  });
  await settleTransfer(hub, product, answer);
}

function endTransfer(hub: Hub, key: string): boolean {
  const isUpdate = hub.state.downloadStats.get(key)?.isUpdate === true;
  hub.state.currentDownloadProductId = null;
  hub.state.downloadStats.delete(key);
  return isUpdate;
}

/** The end of a transfer, from `download-file` or from a `resume-download`. */
async function settleTransfer(
  hub: Hub,
  product: Product,
  pending: Promise<DownloadResult>,
  noAnswerText: string = text.downloadFailed,
): Promise<void> {
  const key = productKey(product.id);
  let answer: DownloadResult;
  try {
    answer = await pending;
  } catch {
    endTransfer(hub, key);
    hub.toast(noAnswerText, 'error');
    updateActionButton(hub, key);
    return;
  }
  if (!answer.success && answer.error === 'paused') return;
  const isUpdate = endTransfer(hub, key);
  if (!answer.success) {
    hub.toast(answer.error || text.downloadFailed, 'error');
    updateActionButton(hub, key);
    return;
  }
  hub.state.installStatuses.set(key, {
    installed: true,
    exePath: answer.path,
    installedVersion: product.version || '1.0.0',
    installedDlcs: {},
  });
  if (!rebuildCard(hub, key)) updateActionButton(hub, key);
  if (isUpdate) {
    hub.toast(text.updateDone, 'success');
    setTimeout(() => void launchSetup(hub, key, false), RUN_AFTER_UPDATE_MS);
  } else {
    hub.toast(text.downloadDone, 'success');
  }
}

export async function togglePauseDownload(hub: Hub, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const stats = hub.state.downloadStats.get(key);
  if (!stats) return;
  stats.isPaused = !stats.isPaused;
  paintPauseState(hub, key, stats.isPaused);
  if (stats.isPaused) {
    hub.toast(text.downloadPaused, 'info');
    // The back end keeps no pause state for hotfixes: only the painting stops.
    if (stats.isHotfix) return;
    try {
      await hub.hub.pauseDownload(productId);
    } catch {
      hub.toast(text.downloadControlFailed, 'error');
    }
    return;
  }
  stats.lastTime = Date.now();
  hub.toast(text.downloadResumed, 'info');
  if (stats.isHotfix) return;
  const product = findProduct(hub.state.productsData, key);
  const pending = hub.hub.resumeDownload(productId);
  if (product) await settleTransfer(hub, product, pending, text.downloadControlFailed);
  else await pending.catch(() => hub.toast(text.downloadControlFailed, 'error'));
}

export async function cancelDownload(hub: Hub, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const hotfix = hub.state.downloadStats.get(key)?.isHotfix === true;
  try {
    await (hotfix ? hub.hub.cancelHotfixDownload(productId) : hub.hub.cancelDownload(productId));
  } catch {
    // the page forgets the transfer either way
  }
  endTransfer(hub, key);
  updateActionButton(hub, key);
  hub.toast(text.downloadCancelled, 'info');
}
