/*
 * Writes the footer's product count and connection line. updateFooter takes the count from the
 * library when that view is open and otherwise from the optional footerCount hook, falling back to
 * an empty string. setFooterCount is separate, so a caller can set the count without touching the
 * connection line.
 */
import { toPersianNumbers } from '../shared/format';
import type { Hub } from './context';
import { byId, el } from './dom';
import { text } from './messages';

export function libraryCount(hub: Hub, emptyWhenNone: boolean): string {
  const n = hub.state.productsData.length;
  return n === 0 && emptyWhenNone ? '' : text.productCount(toPersianNumbers(n));
}

export function setFooterCount(hub: Hub, value: string): void {
  const node = byId(hub.doc, 'product-count');
  if (node) node.textContent = value;
}

export function updateFooter(hub: Hub, isOffline = false): void {
  const view = hub.state.currentHubView;
  setFooterCount(hub, view === 'library' ? libraryCount(hub, false) : (hub.ext.footerCount?.(view) ?? ''));
  const status = byId(hub.doc, 'connection-status');
  if (status) {
    const dot = el(hub.doc, 'span', { className: isOffline ? 'status-dot offline' : 'status-dot' });
    status.replaceChildren(dot, isOffline ? text.footerOfflineAfterDot : text.footerOnlineAfterDot);
    status.classList.toggle('is-offline', isOffline);
  }
}
