// The notifications modal, hidden, with every control the feature wires; built node by node.
import { createElement, setTooltip } from '../../shared/dom';
import { createIcon, type IconName } from '../../shared/icons';
import { buildModalFrame } from '../../shared/modalFrame';
import { notifText } from './texts';

/**
 * The button shows only an icon, so the label is given twice: as the tooltip, and as the
 * accessible name for screen readers.
 */
function iconButton(doc: Document, id: string, iconName: IconName, label: string, className: string) {
  const button = createElement('button', className, undefined, doc);
  button.id = id;
  button.type = 'button';
  setTooltip(button, label);
  button.setAttribute('aria-label', label);
  button.append(createIcon(iconName, doc));
  return button;
}

/**
 * The count sits in a span with its own id, apart from the label, so it can be rewritten without
 * touching the label. The active class and aria-selected are set from the same flag and have to
 * agree.
 */
function tab(doc: Document, id: string, countId: string, label: string, active: boolean) {
  const button = createElement('button', active ? 'notif-tab active' : 'notif-tab', undefined, doc);
  button.id = id;
  button.type = 'button';
  button.setAttribute('role', 'tab');
  button.setAttribute('aria-selected', String(active));
  const count = createElement('span', 'notif-tab-count', notifText.tabCount('۰'), doc);
  count.id = countId;
  button.append(createElement('span', '', label, doc), count);
  return button;
}

/** The modal, hidden, with every control the notifications feature wires. */
export function buildNotificationsModal(doc: Document): HTMLElement {
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'notifications-modal',
    name: 'notif',
    icon: 'bell',
    titleId: 'notif-modal-title',
    title: notifText.modalTitle,
  });
  const badge = createElement('span', 'notif-modal-badge', undefined, doc);
  badge.id = 'notif-modal-unread-badge';
  // Hidden until there is a count to show; the mark-all button below starts hidden for the same
  // reason.
  badge.hidden = true;
  const markAll = createElement('button', 'kv-btn notif-mark-all', undefined, doc);
  markAll.id = 'btn-mark-all-read';
  markAll.type = 'button';
  setTooltip(markAll, notifText.markAllTooltip);
  markAll.hidden = true;
  markAll.append(createIcon('check', doc), createElement('span', '', notifText.markAll, doc));
  // The order here is also the order in which the keyboard reaches the buttons: mark all, refresh,
  // close.
  header.append(
    badge,
    createElement('span', 'notif-header-gap', undefined, doc),
    markAll,
    iconButton(doc, 'btn-refresh-notifications', 'refresh', notifText.refreshTooltip, 'notif-icon-btn'),
    iconButton(doc, 'close-notifications-modal', 'close', notifText.close, 'notif-icon-btn modal-close'),
  );

  const tabs = createElement('div', 'notif-tabs', undefined, doc);
  // initNotifications looks for the strip by both its class and this role; without either, the
  // arrow-key wiring for the tabs is skipped.
  tabs.setAttribute('role', 'tablist');
  // Wiring does not call paintFilterTabs, so this starting choice stands until setNotifFilter
  // runs.
  tabs.append(
    tab(doc, 'tab-notif-all', 'count-notif-all', notifText.tabAll, true),
    tab(doc, 'tab-notif-unread', 'count-notif-unread', notifText.tabUnread, false),
  );
  const list = createElement('div', 'notif-list', undefined, doc);
  // renderNotificationsList finds its container by this id and returns without drawing when there
  // is none.
  list.id = 'notif-list-container';
  card.append(tabs, list);
  return modal;
}

/** Puts the modal into the page once. */
export function mountNotificationsModal(doc: Document): void {
  // Called from the feature's mount step and again from initNotifications. Without the check the
  // second call would add a modal with the same ids, and lookups by id would still find the first.
  if (!doc.getElementById('notifications-modal')) doc.body.append(buildNotificationsModal(doc));
}
