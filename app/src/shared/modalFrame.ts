// Every hub modal is a native <dialog> opened with showModal(): the browser keeps the rest of the page
// inert, draws the dialog in the top layer (a dialog opened from a dialog sits above it) and sends
// `cancel` on Escape. This module is the one place that builds the frame, opens and closes a modal,
// answers `cancel` and gives the focus back to what opened the modal.
import { createElement, setTooltip } from './dom';
import { createIcon, type IconName } from './icons';

// What must stay usable above an open modal moves into the topmost one, since everything outside it is
// inert: the toasts and the window's own buttons (the window has no system frame; its title bar is ours).

export interface ModalFrameOptions {
  /** The dialog's id. */
  id: string;
  /** The feature's class prefix: "{name}-modal", "{name}-card", "{name}-header", "{name}-header-icon". */
  name: string;
  icon: IconName;
  titleId: string;
  title: string;
  /** The close mark at the header's end; none: the frame has none (the feature may add its own). */
  close?: { id: string; label: string; className?: string };
}

export interface ModalFrame {
  modal: HTMLDialogElement;
  card: HTMLElement;
  header: HTMLElement;
  heading: HTMLElement;
  close: HTMLButtonElement | null;
}

/** The bare dialog every modal is: closed, labelled by its title, the hub's backdrop class. */
export function createModal(
  doc: Document,
  o: { id: string; className: string; labelledBy: string; describedBy?: string },
): HTMLDialogElement {
  const modal = createElement('dialog', `modal kv-modal-backdrop ${o.className}`, undefined, doc);
  modal.id = o.id;
  modal.hidden = true;
  modal.setAttribute('aria-labelledby', o.labelledBy);
  if (o.describedBy) modal.setAttribute('aria-describedby', o.describedBy);
  return modal;
}

/** The one frame of a hub modal: the dialog, its card and a header strip with icon tile, title and close mark. */
export function buildModalFrame(doc: Document, o: ModalFrameOptions): ModalFrame {
  const modal = createModal(doc, { id: o.id, className: `${o.name}-modal`, labelledBy: o.titleId });
  const card = createElement('div', `kv-modal-card ${o.name}-card`, undefined, doc);
  card.tabIndex = -1;
  const header = createElement('div', `kv-modal-header ${o.name}-header`, undefined, doc);
  const mark = createElement('span', `kv-modal-icon ${o.name}-header-icon`, undefined, doc);
  mark.append(createIcon(o.icon, doc));
  const heading = createElement('h2', `kv-modal-title ${o.name}-title`, o.title, doc);
  heading.id = o.titleId;
  header.append(mark, heading);
  let close: HTMLButtonElement | null = null;
  if (o.close) {
    close = createElement(
      'button',
      `kv-modal-close modal-close ${o.close.className ?? ''}`.trim(),
      undefined,
      doc,
    );
    close.id = o.close.id;
    close.type = 'button';
    setTooltip(close, o.close.label);
    close.setAttribute('aria-label', o.close.label);
    close.append(createIcon('close', doc));
    header.append(close);
  }
  card.append(header);
  modal.append(card);
  return { modal, card, header, heading, close };
}

interface Opener {
  element: HTMLElement | null;
  /** The ids around it, nearest first: a redraw (a card after a repair) brings them back with new nodes. */
  around: string[];
}

interface ModalRecord {
  /** Open through `openModal` and not yet settled. */
  open: boolean;
  opener: Opener | null;
  dismiss: (() => void) | null;
  allowed: () => boolean;
}

const records = new WeakMap<HTMLElement, ModalRecord>();
const stacks = new WeakMap<Document, HTMLElement[]>();

/** The open modals of a page, topmost last; one taken out of the page or closed behind our back drops out. */
function stackOf(doc: Document): HTMLElement[] {
  const stack = (stacks.get(doc) ?? []).filter((modal) => modal.isConnected && isModalOpen(modal));
  stacks.set(doc, stack);
  return stack;
}

function record(modal: HTMLElement): ModalRecord {
  let entry = records.get(modal);
  if (!entry) {
    entry = { open: false, opener: null, dismiss: null, allowed: () => true };
    records.set(modal, entry);
    watch(modal, entry);
  }
  return entry;
}

export const isModalOpen = (modal: HTMLElement | null): boolean =>
  !!modal && (modal as HTMLDialogElement).open === true;

/** The modal drawn above every other, or null. */
export function topModal(doc: Document): HTMLElement | null {
  const stack = stackOf(doc);
  return stack[stack.length - 1] ?? null;
}

/**
 * How a modal is dismissed: `dismiss` runs for its close marks (`.modal-close`), for Escape and, when
 * asked, for a click on the dimmed backdrop. `allowed` is the one rule for a modal that may not be
 * dismissed for now (a mandatory update, a purchase in flight).
 */
export function wireDismissal(
  modal: HTMLElement | null,
  dismiss: () => void,
  options: { backdrop?: boolean; allowed?: () => boolean } = {},
): void {
  if (!modal) return;
  const entry = record(modal);
  entry.dismiss = dismiss;
  if (options.allowed) entry.allowed = options.allowed;
  for (const close of modal.querySelectorAll('.modal-close')) close.addEventListener('click', dismiss);
  if (options.backdrop) {
    modal.addEventListener('click', (event) => {
      if (event.target === modal && entry.allowed()) dismiss();
    });
  }
}

/** The modal's own key and focus rules, set once per modal. */
function watch(modal: HTMLElement, entry: ModalRecord): void {
  modal.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (entry.allowed()) (entry.dismiss ?? (() => closeModal(modal)))();
  });
  guardEscape(modal.ownerDocument);
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') keepTabInside(modal, event);
  });
  // A close the page did not ask for (the browser's own) settles here; Chromium sends `close` a task later.
  modal.addEventListener('close', () => {
    if (!(modal as HTMLDialogElement).open) settle(modal, entry);
  });
}

const guarded = new WeakSet<Document>();
/** The control that last had the focus: a modal that opens after a wait finds the focus dropped to the body. */
const lastFocused = new WeakMap<Document, HTMLElement>();

/**
 * Chromium stops honouring a refused `cancel` after the first Escape without a click between; refusing the
 * key itself keeps a modal that may not be dismissed open however often Escape is pressed, wherever the
 * focus is (a button that turned disabled leaves it on the page's body).
 */
function guardEscape(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== doc.body) lastFocused.set(doc, event.target);
  });
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      const top = topModal(doc);
      const entry = top ? records.get(top) : undefined;
      if (entry && !entry.allowed()) event.preventDefault();
    },
    true,
  );
}

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]';

function shown(node: HTMLElement): boolean {
  if (typeof node.checkVisibility === 'function') return node.checkVisibility();
  return !node.closest('[hidden]');
}

const radioGroup = (node: Element | null): string | null =>
  node instanceof HTMLInputElement && node.type === 'radio' && node.name ? node.name : null;

/** The controls Tab stops at, in order; a named radio group is one stop, as the browser treats it. */
function tabStops(modal: HTMLElement): HTMLElement[] {
  const seen = new Set<string>();
  const stops: HTMLElement[] = [];
  for (const node of modal.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (node.tabIndex < 0 || (node as HTMLButtonElement).disabled || !shown(node)) continue;
    const group = radioGroup(node);
    if (group) {
      if (seen.has(group)) continue;
      seen.add(group);
    }
    stops.push(node);
  }
  return stops;
}

const sameStop = (a: Element | null, b: Element | null) =>
  a === b || (radioGroup(a) !== null && radioGroup(a) === radioGroup(b));

/** Tab past the last control would leave the page for the browser's own; it goes round instead. */
function keepTabInside(modal: HTMLElement, event: KeyboardEvent): void {
  if (topModal(modal.ownerDocument) !== modal) return;
  const stops = tabStops(modal);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = modal.ownerDocument.activeElement as HTMLElement | null;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const outside = !active || !modal.contains(active);
  // A focused card or heading (no tab stop of its own) counts as before the first control or after the last.
  const follows = (a: Node, b: Node) =>
    (a.compareDocumentPosition(b) &
      (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !==
    0;
  if (event.shiftKey && (outside || sameStop(active, first) || follows(active, first))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || sameStop(active, last) || follows(last, active))) {
    event.preventDefault();
    first.focus();
  }
}

function openerOf(doc: Document, given?: HTMLElement | null): Opener | null {
  const focused = doc.activeElement as HTMLElement | null;
  const active = given ?? (focused && focused !== doc.body ? focused : (lastFocused.get(doc) ?? null));
  if (!active || active === doc.body || typeof active.focus !== 'function') return null;
  const around: string[] = [];
  for (let node = active.parentElement; node && node !== doc.body; node = node.parentElement) {
    if (node.id) around.push(node.id);
  }
  return { element: active, around };
}

/** The nearest menu button around `from`, itself included: what a menu item gives the focus back to. */
function menuButtonAround(from: Element | null): HTMLElement | null {
  for (let node = from; node; node = node.parentElement) {
    const button = node.querySelector<HTMLElement>('[aria-haspopup]');
    if (button && shown(button)) return button;
  }
  return null;
}

/**
 * The opener when it is still there and shown; an item of a menu that has closed gives way to the menu's
 * button; an opener a redraw took away, to the menu button of the nearest container that came back.
 */
function returnTarget(doc: Document, opener: Opener): HTMLElement | null {
  const { element } = opener;
  if (element?.isConnected) {
    if (shown(element)) return element;
    return menuButtonAround(element.parentElement);
  }
  for (const id of opener.around) {
    const button = doc.getElementById(id)?.querySelector<HTMLElement>('[aria-haspopup]');
    if (button && shown(button)) return button;
  }
  return null;
}

function placeOverModals(doc: Document): void {
  const top = topModal(doc);
  const toasts = doc.querySelector<HTMLElement>('.toast-stack');
  if (toasts && toasts.parentElement !== (top ?? doc.body)) (top ?? doc.body).append(toasts);
  const controls = doc.querySelector<HTMLElement>('.kv-titlebar-controls');
  const bar = doc.querySelector<HTMLElement>('.kv-titlebar');
  if (!controls || !bar) return;
  if (controls.parentElement !== (top ?? bar)) (top ?? bar).append(controls);
  // Over a modal the window's buttons answer the pointer only: Tab goes round the modal's own controls.
  for (const button of controls.querySelectorAll('button')) {
    if (top) button.tabIndex = -1;
    else button.removeAttribute('tabindex');
  }
}

/**
 * Shows a modal above everything (and above a modal already open). `opener` gets the focus back when it
 * closes; by default, what has the focus now. `focus`: the control to start on, else the platform's choice.
 */
export function openModal(
  modal: HTMLElement | null,
  options: { opener?: HTMLElement | null; focus?: HTMLElement | null } = {},
): void {
  if (!modal) return;
  const dialog = modal as HTMLDialogElement;
  const doc = modal.ownerDocument;
  const entry = record(modal);
  modal.hidden = false;
  if (!dialog.open) {
    entry.open = true;
    entry.opener = openerOf(doc, options.opener);
    dialog.showModal();
    const stack = stackOf(doc);
    stack.push(modal);
    placeOverModals(doc);
  }
  options.focus?.focus();
}

/** Closes a modal and gives the focus back at once, so a modal opened next takes its own opener. */
export function closeModal(modal: HTMLElement | null): void {
  const dialog = modal as HTMLDialogElement | null;
  if (!dialog?.open) return;
  dialog.close();
  const entry = records.get(dialog);
  if (entry) settle(dialog, entry);
}

/** A closed modal (however it closed) leaves the stack and gives the focus back. */
function settle(modal: HTMLElement, entry: ModalRecord): void {
  if (!entry.open) return;
  entry.open = false;
  const doc = modal.ownerDocument;
  modal.hidden = true;
  const stack = stackOf(doc);
  const at = stack.indexOf(modal);
  if (at >= 0) stack.splice(at, 1);
  placeOverModals(doc);
  const opener = entry.opener;
  entry.opener = null;
  const target = opener ? returnTarget(doc, opener) : null;
  const top = topModal(doc);
  if (target && (!top || top.contains(target))) target.focus();
}
