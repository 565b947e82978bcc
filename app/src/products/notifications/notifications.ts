// Site notifications: fetched at start-up, when the modal opens and on its refresh and retry buttons
// (never on a timer); counted on the bell; marked read one by one or all at once; the last good list
// kept for when the service cannot be reached.
import { setTooltip } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import { wireTabListKeys } from '../../shared/tabKeys';
import { afterLibraryShown } from '../core/libraryFirst';
import type { HubPage } from '../core/page';
import { serviceOf } from '../core/service';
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
import { notifSlice } from './state';
import { notifText } from './texts';
import { paintBadges, paintFilterTabs, paintList, paintLoading, raiseNotificationToast } from './view';

const notif = (hub: HubPage) => hub.slice(notifSlice);
/** The window's transient storage (the toast's memory): it outlives page moves and log-outs, not the app. */
const transient = (hub: HubPage): Storage => (hub.doc.defaultView ?? window).sessionStorage;
const modal = (hub: HubPage) => hub.doc.getElementById('notifications-modal');
const listArea = (hub: HubPage) => hub.doc.getElementById('notif-list-container');

export function updateNotificationBadges(hub: HubPage): void {
  const counts = countNotifications(notif(hub).notificationsData);
  notif(hub).unreadNotificationsCount = counts.unread;
  paintBadges(hub.doc, counts);
}

/**
 * Focus stays in a redrawn list: on the same card, or after a mark-read on the card that followed it (else
 * the one before). Dropped to the page, it would leave the modal where Escape no longer reaches it.
 */
function keepFocus(
  hub: HubPage,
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
  else modal(hub)?.querySelector<HTMLElement>('.notif-card')?.focus();
}

const cardOrder = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.kv-notification-card')].map((card) => card.dataset.id ?? '');

export function renderNotificationsList(hub: HubPage, focusAfter?: string): void {
  const container = listArea(hub);
  if (!container) return;
  const focused = container.contains(hub.doc.activeElement)
    ? hub.doc.activeElement?.closest<HTMLElement>('.kv-notification-card')?.dataset.id
    : undefined;
  const order = focused !== undefined ? cardOrder(container) : [];
  const { notificationsData: list, currentNotifFilter: filter, notifLoadError } = notif(hub);
  paintList(
    container,
    { list, visible: visibleNotifications(list, filter), filter, loadError: notifLoadError },
    {
      markRead: (id) => void markNotificationRead(hub, id),
      retry: () => void loadNotifications(hub, false),
      openLink: (href) => {
        if (isWebAddress(href)) void hub.bridge.openExternalUrl(href);
      },
    },
  );
  if (focused !== undefined)
    keepFocus(hub, container, focusAfter ?? focused, order, focusAfter === undefined);
}

export function showNotificationToast(hub: HubPage, message: string): void {
  if (!takeToastTurn(transient(hub), notif(hub).unreadNotificationsCount)) return;
  raiseNotificationToast(hub.doc, message, () => openNotificationsModal(hub));
}

export function fallbackToCachedNotifications(hub: HubPage): void {
  const cached = readNotifCache(hub.storage);
  if (cached) {
    notif(hub).notificationsData = cached.notifications;
    notif(hub).unreadNotificationsCount = cached.unread;
    updateNotificationBadges(hub);
  }
  renderNotificationsList(hub);
}

export async function loadNotifications(hub: HubPage, silent: boolean): Promise<void> {
  if (!hub.state.userToken) return;
  const container = listArea(hub);
  if (!silent && notif(hub).notificationsData.length === 0 && container) paintLoading(container);

  const answer = listFromAnswer(
    await serviceOf(hub).request({ method: 'GET', endpoint: '/hub/notifications' }),
  );
  await afterLibraryShown(hub);
  if (!answer) {
    notif(hub).notifLoadError = true;
    fallbackToCachedNotifications(hub);
    return;
  }
  notif(hub).notifLoadError = false;
  notif(hub).notificationsData = answer.notifications;
  notif(hub).unreadNotificationsCount = answer.unread;
  writeNotifCache(hub.storage, answer.notifications, answer.unread);
  updateNotificationBadges(hub);
  renderNotificationsList(hub);
  const unread = notif(hub).unreadNotificationsCount;
  if (!silent && unread > 0) showNotificationToast(hub, notifText.toastNew(toPersianNumbers(unread)));
}

export function openNotificationsModal(hub: HubPage): void {
  const node = modal(hub);
  if (!node) return;
  // The toast has told what the modal now shows.
  for (const toast of hub.doc.querySelectorAll('.toast-clickable')) toast.remove();
  openModal(node);
  renderNotificationsList(hub);
  node.querySelector<HTMLElement>('.notif-card')?.focus();
  void loadNotifications(hub, true);
}

export function closeNotificationsModal(hub: HubPage): void {
  closeModal(modal(hub));
}

export function setNotifFilter(hub: HubPage, filter: NotifFilter): void {
  notif(hub).currentNotifFilter = filter;
  paintFilterTabs(hub.doc, filter);
  renderNotificationsList(hub);
}

function repaint(hub: HubPage, focusAfter?: string): void {
  updateNotificationBadges(hub);
  renderNotificationsList(hub, focusAfter);
}

/**
 * Marks one read at once, then tells the service. A call the service does not take puts the mark back
 * and says so, so the list never shows as read what the site still holds unread.
 */
export async function markNotificationRead(hub: HubPage, id: string): Promise<void> {
  if (!hub.state.userToken || !id) return;
  const before = setReadMark(notif(hub).notificationsData, id, true);
  repaint(hub, id);
  const answer = markAnswer(
    await serviceOf(hub).request({
      method: 'POST',
      endpoint: '/hub/notifications/mark-read',
      body: { notification_id: Number(id) },
    }),
  );
  if (answer) {
    if (answer.unread !== null) notif(hub).unreadNotificationsCount = answer.unread;
    updateNotificationBadges(hub);
    return;
  }
  console.warn(`Notification ${id} not marked read by the service`);
  restoreMarks(notif(hub).notificationsData, before);
  repaint(hub);
  hub.toast(notifText.markFailed, 'error');
}

export async function markAllNotificationsRead(hub: HubPage): Promise<void> {
  if (!hub.state.userToken) return;
  const before = markAllRead(notif(hub).notificationsData);
  notif(hub).unreadNotificationsCount = 0;
  repaint(hub);
  const answer = markAnswer(
    await serviceOf(hub).request({
      method: 'POST',
      endpoint: '/hub/notifications/mark-read',
      body: { mark_all: true },
    }),
  );
  if (answer) {
    notif(hub).unreadNotificationsCount = answer.unread ?? 0;
    updateNotificationBadges(hub);
    hub.toast(notifText.allMarked, 'success');
    return;
  }
  console.warn('Notifications not marked read by the service');
  restoreMarks(notif(hub).notificationsData, before);
  repaint(hub);
  hub.toast(notifText.markAllFailed, 'error');
}

/** Puts the modal into the page and wires the bell and the modal's controls, once. */
export function initNotifications(hub: HubPage): void {
  const { doc } = hub;
  mountNotificationsModal(doc);
  const bell = doc.getElementById('btn-notifications') as HTMLButtonElement | null;
  if (bell) {
    bell.disabled = false;
    setTooltip(bell, notifText.bellTooltip);
    bell.addEventListener('click', () => openNotificationsModal(hub));
  }
  const on = (id: string, run: () => void) => doc.getElementById(id)?.addEventListener('click', run);
  on('btn-mark-all-read', () => void markAllNotificationsRead(hub));
  on('btn-refresh-notifications', () => void loadNotifications(hub, true));
  on('tab-notif-all', () => setNotifFilter(hub, 'all'));
  on('tab-notif-unread', () => setNotifFilter(hub, 'unread'));
  const tabs = hub.doc.querySelector<HTMLElement>('.notif-tabs[role="tablist"]');
  if (tabs) wireTabListKeys(tabs);
  const node = modal(hub);
  wireDismissal(node, () => closeNotificationsModal(hub), { backdrop: true });
  // A start-up load that finished before the modal existed has only painted the bell.
  updateNotificationBadges(hub);
}
