import { setText, setTooltip } from '../../shared/dom';
import { el, icon } from '../core/dom';
import type { CardActionName, CardMenuContext, CardMenuItem, HubPage } from '../core/page';
import { isAndroidProduct, isInstalled, type Product, productKey } from '../core/product';
import type { ActionDescriptor } from './actionInfo';
import { handleAction } from './handleAction';
import { wireCardMenu, wireMenuItem } from './menu';
import { progressBlock } from './progressBlock';
import { actionText as text } from './texts';

/** A button that runs a card action by name; disabled while no feature carries the action out. */
function runButton(hub: HubPage, button: HTMLButtonElement, key: string, type: CardActionName): void {
  if (!hub.can(type)) {
    button.disabled = true;
    return;
  }
  button.addEventListener('click', () => void handleAction(hub, key, type));
}

interface ActionTemplates {
  main: HTMLButtonElement;
  kebab: HTMLElement;
}

const templates = new WeakMap<Document, ActionTemplates>();

/** The main button and the menu button, built once and cloned for every card. */
function actionTemplates(doc: Document): ActionTemplates {
  let found = templates.get(doc);
  if (found) return found;
  const main = el(doc, 'button', { className: 'action-btn', attrs: { type: 'button' } }, [
    icon(doc, 'play'),
    el(doc, 'span'),
  ]);
  const menuButton = el(
    doc,
    'button',
    {
      className: 'card-kebab-btn',
      title: text.menuTooltip,
      attrs: {
        type: 'button',
        'aria-label': text.menuTooltip,
        'aria-haspopup': 'menu',
        'aria-expanded': 'false',
      },
    },
    [icon(doc, 'more')],
  );
  found = { main, kebab: el(doc, 'div', { className: 'card-kebab-container' }, [menuButton]) };
  templates.set(doc, found);
  return found;
}

function mainButton(hub: HubPage, key: string, descriptor: ActionDescriptor): HTMLButtonElement {
  const button = actionTemplates(hub.doc).main.cloneNode(true) as HTMLButtonElement;
  // Not `.children`, which would leave a live collection cached on every card's button.
  const glyph = button.firstElementChild;
  const label = glyph?.nextElementSibling;
  if (glyph) glyph.className = `kv-icon-${descriptor.icon || 'play'}`;
  if (label) setText(label, descriptor.label);
  switch (descriptor.type) {
    case 'download-offline':
    case 'update-offline':
      button.classList.add('action-muted-btn');
      button.disabled = true;
      break;
    case 'presale-locked':
      button.classList.add('action-amber', 'presale-locked-btn');
      setTooltip(button, text.presaleTooltip);
      button.addEventListener('click', () => hub.toast(text.presaleToast, 'info'));
      break;
    case 'android-mobile':
      // The Android hub modal comes with its own feature, which registers this action.
      button.classList.add('action-android');
      setTooltip(button, text.androidTooltip);
      runButton(hub, button, key, descriptor.type);
      break;
    case 'downloading':
      // Drawn as the progress block, never as a button.
      break;
    default:
      button.classList.add(`action-${descriptor.color}`);
      runButton(hub, button, key, descriptor.type);
  }
  return button;
}

const menus = new WeakMap<HubPage, readonly CardMenuItem[]>();

/** Every feature's card-menu items, in their stated order (the list's order among equals). */
function allMenuItems(hub: HubPage): readonly CardMenuItem[] {
  let items = menus.get(hub);
  if (!items) {
    items = hub.features.flatMap((feature) => feature.cardMenu ?? []).sort((a, b) => a.order - b.order);
    menus.set(hub, items);
  }
  return items;
}

/** The items a card's menu shows: those whose `when` holds and whose action some feature carries out. */
function cardMenuItems(hub: HubPage, context: CardMenuContext): CardMenuItem[] {
  return allMenuItems(hub).filter((item) => item.when(context) && hub.can(item.action));
}

function buildMenu(hub: HubPage, button: HTMLElement, key: string, context: CardMenuContext): HTMLElement {
  const { doc } = hub;
  const menu = el(doc, 'div', { className: 'card-kebab-menu', attrs: { role: 'menu' } });
  const divider = () =>
    menu.append(el(doc, 'div', { className: 'card-kebab-divider', attrs: { role: 'separator' } }));
  for (const item of cardMenuItems(hub, context)) {
    // A danger item stands apart from the rest, a highlighted item from what follows it.
    if (item.tone === 'danger' && menu.lastElementChild?.classList.contains('card-kebab-item')) divider();
    const label = typeof item.label === 'function' ? item.label(context.product) : item.label;
    const node = el(
      doc,
      'button',
      {
        className: item.tone ? `card-kebab-item card-kebab-item-${item.tone}` : 'card-kebab-item',
        // Out of the tab order: the arrow keys move between items, one of them at a time reachable.
        attrs: { type: 'button', role: 'menuitem', tabindex: '-1', 'data-action': item.action },
      },
      item.icon ? [icon(doc, item.icon), el(doc, 'span', { text: label })] : [],
    );
    if (!item.icon) setText(node, label);
    wireMenuItem(button, menu, node, () => void handleAction(hub, key, item.action));
    menu.append(node);
    if (item.tone === 'highlight') divider();
  }
  return menu;
}

/** The menu button; its menu is built when it first opens. */
function cardMenu(hub: HubPage, key: string, context: CardMenuContext): HTMLElement {
  const container = actionTemplates(hub.doc).kebab.cloneNode(true) as HTMLElement;
  const button = container.firstElementChild as HTMLElement;
  wireCardMenu(hub.doc, button, () => buildMenu(hub, button, key, context));
  return container;
}

function busyButton(hub: HubPage, key: string): HTMLButtonElement | null {
  const mark = hub.state.busy.get(key);
  if (!mark) return null;
  const busy = el(hub.doc, 'button', {
    className: `action-btn action-${mark.color}`,
    attrs: { type: 'button' },
  });
  busy.append(icon(hub.doc, mark.icon), el(hub.doc, 'span', { text: mark.label }));
  busy.disabled = true;
  return busy;
}

/** Fills a card's action area: the progress block while downloading, else the main button and menu. */
export function renderActionButton(
  hub: HubPage,
  container: HTMLElement,
  product: Product,
  descriptor: ActionDescriptor,
): void {
  const key = productKey(product.id);
  const busy = busyButton(hub, key);
  if (busy) {
    container.replaceChildren(busy);
    return;
  }
  if (descriptor.type === 'downloading') {
    container.replaceChildren(progressBlock(hub, key));
    return;
  }
  container.replaceChildren(mainButton(hub, key, descriptor));
  // The card of an Android product has no menu.
  if (isAndroidProduct(product)) return;
  const status = hub.state.installStatuses.get(key);
  const installed = isInstalled(status) || descriptor.type === 'run' || descriptor.type === 'update';
  container.append(cardMenu(hub, key, { product, status, main: descriptor.type, installed }));
}
