// The notifications modal, its cards and the notification toast, built node by node. Service texts go
// in only as text; links are elements whose address passed the web-address check.
import { createElement, ownDirection, setName, setText, setTooltip } from '../../shared/dom';
import { shownText } from '../../shared/format';
import { createIcon, type IconName } from '../../shared/icons';
import { toastStack } from '../../shared/toast';
import { messageParts } from './linkify';
import { badgeTexts, type NotifFilter, type NotificationRecord, viewOf } from './records';
import { notifText } from './texts';

/**
 * Counted from the moment the toast is raised. The fade-out of TOAST_LEAVE_MS comes on top, so an
 * untouched toast leaves the page after 6000 + 300 = 6300 ms.
 */
export const NOTIF_TOAST_VISIBLE_MS = 6000;
const TOAST_LEAVE_MS = 300;

/**
 * A null value hides the badge and also empties its text, so no old number is left in the hidden
 * node. A page without the element is skipped.
 */
function setBadge(node: HTMLElement | null, value: string | null): void {
  if (!node) return;
  node.hidden = value === null;
  setText(node, value ?? '');
}

/** Header badge, modal badge, tab counts and the mark-all button from the two counts. */
export function paintBadges(doc: Document, counts: { all: number; unread: number }): void {
  // The header badge is capped while the others carry the full number: with 100 unread, above the
  // limit of 99, the header reads '+۹۹' and the modal badge still says ۱۰۰.
  const texts = badgeTexts(counts);
  setBadge(doc.getElementById('notif-badge'), texts.header);
  setBadge(doc.getElementById('notif-modal-unread-badge'), texts.modal);
  const all = doc.getElementById('count-notif-all');
  if (all) setText(all, texts.tabAll);
  const unread = doc.getElementById('count-notif-unread');
  if (unread) setText(unread, texts.tabUnread);
  const markAll = doc.getElementById('btn-mark-all-read');
  if (markAll) markAll.hidden = counts.unread === 0;
}

/**
 * Writes both tabs on every call, with the forced form of toggle, so painting the same filter
 * twice changes nothing and the class and aria-selected stay in step.
 */
export function paintFilterTabs(doc: Document, filter: NotifFilter): void {
  for (const [id, value] of [
    ['tab-notif-all', 'all'],
    ['tab-notif-unread', 'unread'],
  ] as const) {
    const node = doc.getElementById(id);
    node?.classList.toggle('active', filter === value);
    node?.setAttribute('aria-selected', String(filter === value));
  }
}

/**
 * The ways out of the list. Drawing changes no record: a click hands over the id or address, and
 * the new state shows once the caller paints again.
 */
export interface ListHandlers {
  markRead(id: string): void;
  retry(): void;
  openLink(href: string): void;
}

function stateBox(doc: Document, className: string, iconName: IconName, title: string, line: string) {
  const box = createElement('div', `notif-state ${className}`, undefined, doc);
  const mark = createElement('span', 'notif-state-icon', undefined, doc);
  mark.append(createIcon(iconName, doc));
  box.append(
    mark,
    createElement('h3', 'notif-state-title', title, doc),
    createElement('p', 'notif-state-line', line, doc),
  );
  return box;
}

/**
 * The two ranges cover letters but leave out the Persian digits (U+06F0 to U+06F9) and the
 * Arabic-Indic ones (U+0660 to U+0669). A date made of such digits and slashes therefore counts as
 * numbers alone, while one with a month name counts as text.
 */
const PERSIAN_LETTER = /[\u0621-\u064a\u067e-\u06d3]/;

/**
 * Appends the parts in the order messageParts gives them, as line breaks, text nodes or links.
 * Markup inside a message shows as plain characters because nothing is parsed as HTML.
 */
function messageBody(doc: Document, message: string, handlers: ListHandlers): HTMLElement {
  const body = ownDirection(createElement('p', 'kv-notification-body', undefined, doc));
  for (const part of messageParts(message)) {
    if (part.kind === 'break') body.append(doc.createElement('br'));
    else if (part.kind === 'text') body.append(doc.createTextNode(shownText(part.text)));
    else {
      const link = createElement('a', 'kv-notification-link', undefined, doc);
      setName(link, part.href);
      link.href = part.href;
      link.dir = 'ltr';
      link.addEventListener('click', (event) => {
        // Never inside the hub: the system browser opens it.
        event.preventDefault();
        // Keeps the click from reaching listeners on the card or anything above it.
        event.stopPropagation();
        handlers.openLink(part.href);
      });
      body.append(link);
    }
  }
  return body;
}

/**
 * Works on a snapshot from viewOf, and the click handler holds that same snapshot. After a read
 * mark changes, the list has to be painted again before the card looks and reacts differently.
 */
function notificationCard(doc: Document, item: NotificationRecord, handlers: ListHandlers): HTMLElement {
  const view = viewOf(item);
  const card = createElement(
    'article',
    `kv-notification-card ${view.read ? 'read' : 'unread'}`,
    undefined,
    doc,
  );
  // A record whose id is 0 or "abc" yields null here: its card is still drawn, but without
  // data-id, and its check button does nothing.
  if (view.id) card.dataset.id = view.id;

  const label = view.read ? notifText.checkRead : notifText.checkUnread;
  const check = createElement(
    'button',
    `kv-notification-check-btn${view.read ? ' checked' : ''}`,
    undefined,
    doc,
  );
  check.type = 'button';
  setTooltip(check, label);
  check.setAttribute('aria-label', label);
  check.append(createIcon('check', doc));
  check.addEventListener('click', (event) => {
    event.stopPropagation();
    if (!view.read && view.id) handlers.markRead(view.id);
  });

  const head = createElement('div', 'kv-notification-head', undefined, doc);
  const date = createElement('span', 'kv-notification-date', undefined, doc);
  const when = createElement('span', 'kv-notification-when', view.date, doc);
  // Numbers alone ("1405/09/10 10:00") would be reordered in a right-to-left line: they read left to right.
  when.dir = PERSIAN_LETTER.test(view.date) ? 'rtl' : 'ltr';
  date.append(createIcon('clock', doc), when);
  head.append(
    ownDirection(createElement('h3', 'kv-notification-title', view.title, doc)),
    ownDirection(createElement('span', `kv-notification-tag ${view.tagClass}`, view.tagLabel, doc)),
    date,
  );
  const content = createElement('div', 'kv-notification-content', undefined, doc);
  content.append(head, messageBody(doc, view.message, handlers));
  card.append(check, content);
  return card;
}

/**
 * Both lists are needed: `list` decides whether a failed fetch has anything to fall back on,
 * `visible` is what the filter left to draw.
 */
export interface ListState {
  list: readonly NotificationRecord[];
  visible: readonly NotificationRecord[];
  filter: NotifFilter;
  loadError: boolean;
}

/** Redraws the list area: the error box, an empty text, or one card per item in the service's order. */
export function paintList(container: HTMLElement, state: ListState, handlers: ListHandlers): void {
  const doc = container.ownerDocument;
  // A failed fetch takes over the area only when no records are held. With three cached records
  // and loadError set, the cards stay on screen, or the empty text if the filter leaves none.
  if (state.loadError && state.list.length === 0) {
    const box = stateBox(doc, 'notif-error', 'wifi-off', notifText.errorTitle, notifText.errorLine);
    const retry = createElement('button', 'kv-btn kv-btn-primary notif-retry', notifText.retry, doc);
    retry.id = 'btn-retry-notifs';
    retry.type = 'button';
    retry.addEventListener('click', () => handlers.retry());
    box.append(retry);
    container.replaceChildren(box);
    return;
  }
  if (state.visible.length === 0) {
    container.replaceChildren(
      state.filter === 'unread'
        ? stateBox(doc, 'notif-empty', 'circle-check', notifText.emptyUnreadTitle, notifText.emptyUnreadLine)
        : stateBox(doc, 'notif-empty', 'bell', notifText.emptyAllTitle, notifText.emptyAllLine),
    );
    return;
  }
  container.replaceChildren(...state.visible.map((item) => notificationCard(doc, item, handlers)));
}

/**
 * Stays until the next paintList replaces the container's content. The spinner is hidden from
 * screen readers because the line beside it says the same.
 */
export function paintLoading(container: HTMLElement): void {
  const doc = container.ownerDocument;
  const box = createElement('div', 'notif-state notif-loading', undefined, doc);
  const spinner = createElement('span', 'loading-spinner', undefined, doc);
  spinner.setAttribute('aria-hidden', 'true');
  box.append(spinner, createElement('p', 'notif-state-line', notifText.loading, doc));
  container.replaceChildren(box);
}

/** The clickable info toast: it stays 6 s, and a click removes it and runs `onClick`. */
export function raiseNotificationToast(doc: Document, message: string, onClick: () => void): HTMLElement {
  const toast = createElement('div', 'toast toast-info toast-clickable', undefined, doc);
  toast.setAttribute('role', 'status');
  // A div takes no keyboard focus by itself; without this the Enter and Space handling below could
  // not be reached.
  toast.tabIndex = 0;
  toast.append(
    createIcon('bell', doc),
    createElement('span', 'toast-text', message, doc),
    createElement('span', 'toast-action', notifText.toastView, doc),
  );
  // The toast goes first, so a second click cannot run onClick again. The timers below are left
  // running; removing a node that is already detached does nothing.
  const open = () => {
    toast.remove();
    onClick();
  };
  toast.addEventListener('click', open);
  toast.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      open();
    }
  });
  toastStack(doc).append(toast);
  const view = doc.defaultView;
  // Like every toast, its entry starts from the hidden state through @starting-style (toast.css): no
  // forced layout of the whole page, which at start-up lands right beside the library's first frame.
  view?.requestAnimationFrame(() => toast.classList.add('toast-show'));
  // Two steps: dropping the class starts the leave transition, and the node is removed only after
  // TOAST_LEAVE_MS so that the transition can be seen.
  view?.setTimeout(() => {
    toast.classList.remove('toast-show');
    view.setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
  }, NOTIF_TOAST_VISIBLE_MS);
  return toast;
}
