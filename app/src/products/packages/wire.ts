import { wireDismissal } from '../../shared/modalFrame';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import {
  cancelDlcDownload,
  closeDlcsModal,
  deleteDlcPackage,
  downloadAllDlcs,
  handleDlcDownloadProgress,
  startDlcDownload,
} from './modal';
import { packages } from './state';

/** One handler for the whole list: each button names its product and package. */
function onListClick(hub: HubPage, event: Event): void {
  // A click usually lands on the icon or label inside a button, so the nearest enclosing button is
  // taken.
  const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button');
  if (!button) return;
  const pid = Number.parseInt(button.dataset.pid ?? '', 10);
  const did = Number.parseInt(button.dataset.did ?? '', 10);
  // Handled ahead of the id check because opening a page needs only the address.
  if (button.classList.contains('btn-buy-dlc')) {
    const url = button.dataset.url;
    if (url) void hub.bridge.openExternalUrl(url).catch(() => undefined);
    return;
  }
  if (!Number.isFinite(pid) || !Number.isFinite(did)) return;
  if (button.classList.contains('btn-dl-dlc')) void startDlcDownload(hub, pid, did);
  else if (button.classList.contains('btn-cancel-dlc')) void cancelDlcDownload(hub, pid, did);
  else if (button.classList.contains('btn-delete-dlc')) void deleteDlcPackage(hub, pid, did);
}

export function wireDlcModal(hub: HubPage): void {
  const { doc } = hub;
  const modal = byId(doc, 'dlcs-modal');
  byId(doc, 'dlcs-modal-list')?.addEventListener('click', (event) => onListClick(hub, event));
  byId(doc, 'dlcs-modal-close')?.addEventListener('click', () => closeDlcsModal(hub));
  byId(doc, 'btn-dlcs-close')?.addEventListener('click', () => closeDlcsModal(hub));
  wireDismissal(modal, () => closeDlcsModal(hub), { backdrop: true });
  byId(doc, 'btn-dlcs-download-all')?.addEventListener('click', () => {
    const pid = hub.slice(packages).currentDlcModalProductId;
    if (pid) void downloadAllDlcs(hub, pid);
  });
  hub.bridge.onDlcDownloadProgress((data) => handleDlcDownloadProgress(hub, data));
}
