// Site notifications: fetched at start-up, when the modal opens and on its refresh and retry buttons
// (never on a timer); counted on the bell; marked read one by one or all at once; the last good list
// kept for when the service cannot be reached.
import type { KvHub } from '../../../bridge/channels';
import type { ApiEnvelope } from '../../../bridge/types';
import { setTooltip } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import { wireTabListKeys } from '../../shared/tabKeys';
import { listFromAnswer, markAnswer } from './answer';
import { readNotifCache, takeToastTurn, writeNotifCache } from './cache';
import { isWebAddress } from './linkify';
import { mountNotificationsModal } from './markup';
import {
  countNotifications,
  markAllRead,
  type NotifFilter,
  restoreMarks,
  setReadMark,
  visibleNotifications,
} from './records';
import type { NotifState } from './state';
import { notifText } from './texts';
import { paintBadges, paintFilterTabs, paintList, paintLoading, raiseNotificationToast } from './view';

/** What the feature takes from the page. */
export interface NotifHost {
  hub: Pick<KvHub, 'apiRequest' | 'openExternalUrl'>;
  doc: Document;
  /** Front-end storage that outlives the application (the cache). */
  storage: Storage;
  /** Storage that lives as long as the window (the toast memory). */
  transient: Storage;
  toast(message: string, type?: 'info' | 'success' | 'warning' | 'error'): void;
  token(): string | null;
  notif: NotifState;
}

const modal = (host: NotifHost) => host.doc.getElementById('notifications-modal');
const listArea = (host: NotifHost) => host.doc.getElementById('notif-list-container');

async function request(
  host: NotifHost,
  options: Parameters<KvHub['apiRequest']>[0],
): Promise<ApiEnvelope | null> {
  try {
    return await host.hub.apiRequest(options);
  } catch {
    return null;
  }
}

export function updateNotificationBadges(host: NotifHost): void {
  const counts = countNotifications(host.notif.notificationsData);
  host.notif.unreadNotificationsCount = counts.unread;
  paintBadges(host.doc, counts);
}

/**
 * Focus stays in a redrawn list: on the same card, or after a mark-read on the card that followed it (else
 * the one before). Dropped to the page, it would leave the modal where Escape no longer reaches it.
 */
function keepFocus(
  host: NotifHost,
  container: HTMLElement,
  id: string,
  order: readonly string[],
  focusSame: boolean,
): void {
  const at = order.indexOf(id);
  const candidates = [...order.slice(at + 1), ...order.slice(0, Math.max(at, 0)).reverse()];
  const cardOf = (cardId: string) =>
    [...container.querySelectorAll<HTMLElement>('.kv-notification-card')].find(
      (c) => c.dataset.id === cardId,
    );
  const target = (focusSame ? cardOf(id) : undefined) ?? candidates.map(cardOf).find(Boolean) ?? cardOf(id);
  const control = target?.querySelector<HTMLElement>('.kv-notification-check-btn');
  if (control) control.focus();
  else modal(host)?.querySelector<HTMLElement>('.notif-card')?.focus();
}

const cardOrder = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.kv-notification-card')].map((card) => card.dataset.id ?? '');

export function renderNotificationsList(host: NotifHost, focusAfter?: string): void {
  const container = listArea(host);
  if (!container) return;
  const focused = container.contains(host.doc.activeElement)
    ? host.doc.activeElement?.closest<HTMLElement>('.kv-notification-card')?.dataset.id
    : undefined;
  const order = focused !== undefined ? cardOrder(container) : [];
  const { notificationsData: list, currentNotifFilter: filter, notifLoadError } = host.notif;
  paintList(
    container,
    { list, visible: visibleNotifications(list, filter), filter, loadError: notifLoadError },
    {
      markRead: (id) => void markNotificationRead(host, id),
      retry: () => void loadNotifications(host, false),
      openLink: (href) => {
        if (isWebAddress(href)) void host.hub.openExternalUrl(href).catch(() => undefined);
      },
    },
  );
  if (focused !== undefined)
    keepFocus(host, container, focusAfter ?? focused, order, focusAfter === undefined);
}

export function showNotificationToast(host: NotifHost, message: string): void {
  if (!takeToastTurn(host.transient, host.notif.unreadNotificationsCount)) return;
  raiseNotificationToast(host.doc, message, () => openNotificationsModal(host));
}

export function fallbackToCachedNotifications(host: NotifHost): void {
  const cached = readNotifCache(host.storage);
  if (cached) {
    host.notif.notificationsData = cached.notifications;
    host.notif.unreadNotificationsCount = cached.unread;
    updateNotificationBadges(host);
  }
  renderNotificationsList(host);
}

export async function loadNotifications(host: NotifHost, silent: boolean): Promise<void> {
  const token = host.token();
  if (!token) return;
  const container = listArea(host);
  if (!silent && host.notif.notificationsData.length === 0 && container) paintLoading(container);

  const answer = listFromAnswer(
    await request(host, { method: 'GET', endpoint: '/hub/notifications', token }),
  );
  if (!answer) {
    host.notif.notifLoadError = true;
    fallbackToCachedNotifications(host);
    return;
  }
  host.notif.notifLoadError = false;
  host.notif.notificationsData = answer.notifications;
  host.notif.unreadNotificationsCount = answer.unread;
  writeNotifCache(host.storage, answer.notifications, answer.unread);
  updateNotificationBadges(host);
  renderNotificationsList(host);
  const unread = host.notif.unreadNotificationsCount;
  if (!silent && unread > 0) showNotificationToast(host, notifText.toastNew(toPersianNumbers(unread)));
}

export function openNotificationsModal(host: NotifHost): void {
  const node = modal(host);
  if (!node) return;
  // The toast has told what the modal now shows.
  for (const toast of host.doc.querySelectorAll('.toast-clickable')) toast.remove();
  openModal(node);
  renderNotificationsList(host);
  node.querySelector<HTMLElement>('.notif-card')?.focus();
  void loadNotifications(host, true);
}

export function closeNotificationsModal(host: NotifHost): void {
  closeModal(modal(host));
}

export function setNotifFilter(host: NotifHost, filter: NotifFilter): void {
  host.notif.currentNotifFilter = filter;
  paintFilterTabs(host.doc, filter);
  renderNotificationsList(host);
}

function repaint(host: NotifHost, focusAfter?: string): void {
  updateNotificationBadges(host);
  renderNotificationsList(host, focusAfter);
}

/**
 * Marks one read at once, then tells the service. A call the service does not take puts the mark back
 * and says so, so the list never shows as read what the site still holds unread.
 */
export async function markNotificationRead(host: NotifHost, id: string): Promise<void> {
  const token = host.token();
  if (!token || !id) return;
  const before = setReadMark(host.notif.notificationsData, id, true);
  repaint(host, id);
  const answer = markAnswer(
    await request(host, {
      method: 'POST',
      endpoint: '/hub/notifications/mark-read',
      token,
      body: { notification_id: Number(id) },
    }),
  );
  if (answer) {
    if (answer.unread !== null) host.notif.unreadNotificationsCount = answer.unread;
    updateNotificationBadges(host);
    return;
  }
  console.warn(`Notification ${id} not marked read by the service`);
  restoreMarks(host.notif.notificationsData, before);
  repaint(host);
  host.toast(notifText.markFailed, 'error');
}

export async function markAllNotificationsRead(host: NotifHost): Promise<void> {
  const token = host.token();
  if (!token) return;
  const before = markAllRead(host.notif.notificationsData);
  host.notif.unreadNotificationsCount = 0;
  repaint(host);
  const answer = markAnswer(
    await request(host, {
      method: 'POST',
      endpoint: '/hub/notifications/mark-read',
      token,
      body: { mark_all: true },
    }),
  );
  if (answer) {
    host.notif.unreadNotificationsCount = answer.unread ?? 0;
    updateNotificationBadges(host);
    host.toast(notifText.allMarked, 'success');
    return;
  }
  console.warn('Notifications not marked read by the service');
  restoreMarks(host.notif.notificationsData, before);
  repaint(host);
  host.toast(notifText.markAllFailed, 'error');
}

/** Puts the modal into the page and wires the bell and the modal's controls, once. */
export function initNotifications(host: NotifHost): void {
  const { doc } = host;
  mountNotificationsModal(doc);
  const bell = doc.getElementById('btn-notifications') as HTMLButtonElement | null;
  if (bell) {
    bell.disabled = false;
    setTooltip(bell, notifText.bellTooltip);
    bell.addEventListener('click', () => openNotificationsModal(host));
  }
  const on = (id: string, run: () => void) => doc.getElementById(id)?.addEventListener('click', run);
  on('btn-mark-all-read', () => void markAllNotificationsRead(host));
  on('btn-refresh-notifications', () => void loadNotifications(host, true));
  on('tab-notif-all', () => setNotifFilter(host, 'all'));
  on('tab-notif-unread', () => setNotifFilter(host, 'unread'));
  const tabs = host.doc.querySelector<HTMLElement>('.notif-tabs[role="tablist"]');
  if (tabs) wireTabListKeys(tabs);
  const node = modal(host);
  wireDismissal(node, () => closeNotificationsModal(host), { backdrop: true });
  // A start-up load that finished before the modal existed has only painted the bell.
  updateNotificationBadges(host);
}
