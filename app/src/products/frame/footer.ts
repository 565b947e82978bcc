/*
 * Fills the footer's two parts: the count of the view that shows and the connection status.
 * updateFooter refreshes both, while a view switch can renew the count alone through viewCount and
 * setFooterCount. An element the page does not have is skipped silently.
 */
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { frameText as text } from './texts';

export function libraryCount(hub: HubPage, emptyWhenNone: boolean): string {
  const n = hub.state.productsData.length;
  // Zero turns into an empty text only when the caller asks for it; updateFooter does not, so it
  // shows a count of zero.
  return n === 0 && emptyWhenNone ? '' : text.productCount(toPersianNumbers(n));
}

export function setFooterCount(hub: HubPage, value: string): void {
  const node = byId(hub.doc, 'product-count');
  if (node) setText(node, value);
}

/** The count of the view that shows: the library's own, or what the view's feature says. */
export function viewCount(hub: HubPage, emptyWhenNone: boolean): string {
  const view = hub.state.currentHubView;
  if (view === 'library') return libraryCount(hub, emptyWhenNone);
  const shown = hub.features.find((feature) => feature.view?.name === view)?.view;
  // A view without a footerCount gives an empty text, which clears the previous view's count.
  return shown?.footerCount?.(hub) ?? '';
}

type Connection = 'online' | 'offline' | 'unreachable';

const CONNECTION_TEXT: Record<Connection, string> = {
  online: text.footerOnlineAfterDot,
  offline: text.footerOfflineAfterDot,
  unreachable: text.footerUnreachableAfterDot,
};

function showConnection(hub: HubPage, connection: Connection): void {
  const status = byId(hub.doc, 'connection-status');
  if (!status) return;
  const online = connection === 'online';
  const dot = el(hub.doc, 'span', { className: online ? 'status-dot' : 'status-dot offline' });
  // Dot and text are replaced together, so repeated calls do not pile up.
  status.replaceChildren(dot, CONNECTION_TEXT[connection]);
  status.classList.toggle('is-offline', !online);
}

export function updateFooter(hub: HubPage, isOffline = false): void {
  setFooterCount(hub, viewCount(hub, false));
  showConnection(hub, isOffline ? 'offline' : 'online');
}

/** The service gave no library and nothing was cached: the footer says so too, with no copy to speak of. */
export function showUnreachable(hub: HubPage): void {
  showConnection(hub, 'unreachable');
}
