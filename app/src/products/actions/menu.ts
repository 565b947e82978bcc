// Card menus: one open at a time; any click outside a menu's container closes them all. A card's menu is
// built the first time it opens, so a library of hundreds of cards does not carry hundreds of menus.
import { focusMenuItem, type MenuMove, wireMenuButtonKeys, wireMenuKeys } from '../../shared/menuKeys';

const OPEN = 'open';
const BELOW = 'card-kebab-menu--below';
/** Room between the menu and its button, as in the style sheet. */
const GAP = 6;

function closeMenu(menu: HTMLElement, button: HTMLElement): void {
  menu.hidden = true;
  menu.classList.remove(OPEN);
  button.classList.remove('active');
  button.setAttribute('aria-expanded', 'false');
  button.closest('.product-card')?.classList.remove('menu-open');
}

/** Closes the open menus; only those are touched, however many cards the library holds. */
export function closeAllCardMenus(doc: Document): void {
  for (const menu of doc.querySelectorAll<HTMLElement>('.card-kebab-menu.open')) {
    menu.hidden = true;
    menu.classList.remove(OPEN);
  }
  for (const button of doc.querySelectorAll('.card-kebab-btn.active')) {
    button.classList.remove('active');
    button.setAttribute('aria-expanded', 'false');
  }
  for (const card of doc.querySelectorAll('.product-card.menu-open')) card.classList.remove('menu-open');
}

interface Area {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The part of the window the list shows: its scrolling box (below the header, above the footer). */
function visibleArea(button: HTMLElement): Area {
  const view = button.ownerDocument.defaultView;
  const area = { top: 0, left: 0, bottom: view?.innerHeight ?? 0, right: view?.innerWidth ?? 0 };
  for (let node = button.parentElement; node && view; node = node.parentElement) {
    if (!/(auto|scroll)/.test(view.getComputedStyle(node).overflowY)) continue;
    const box = node.getBoundingClientRect();
    return {
      top: Math.max(area.top, box.top),
      bottom: Math.min(area.bottom, box.bottom),
      left: Math.max(area.left, box.left),
      right: Math.min(area.right, box.right),
    };
  }
  return area;
}

/**
 * Keeps an opened menu inside the visible area: above its button when it fits there, else below; when it
 * fits on neither side, on the roomier one with a scroll of its own. Sideways it is moved back in.
 */
export function placeCardMenu(menu: HTMLElement, button: HTMLElement, area: Area): void {
  menu.classList.remove(BELOW);
  menu.style.removeProperty('max-height');
  menu.style.removeProperty('translate');
  const height = menu.getBoundingClientRect().height;
  if (height <= 0) return;
  const anchor = button.getBoundingClientRect();
  const above = anchor.top - area.top - GAP;
  const below = area.bottom - anchor.bottom - GAP;
  if (above < height) {
    const downwards = below >= height || below > above;
    menu.classList.toggle(BELOW, downwards);
    const room = Math.floor(downwards ? below : above);
    if (room < height) menu.style.maxHeight = `${Math.max(room, 0)}px`;
  }
  const box = menu.getBoundingClientRect();
  const shift = box.left < area.left ? area.left - box.left : Math.min(0, area.right - box.right);
  if (shift !== 0) menu.style.translate = `${Math.round(shift)}px 0`;
}

export function wireCardMenu(doc: Document, button: HTMLElement, buildMenu: () => HTMLElement): void {
  let menu: HTMLElement | null = null;
  const open = (move: MenuMove) => {
    closeAllCardMenus(doc);
    if (!menu) {
      const built = buildMenu();
      menu = built;
      button.after(built);
      wireMenuKeys(built, button, () => closeMenu(built, button));
    }
    menu.hidden = false;
    menu.classList.add(OPEN);
    button.classList.add('active');
    button.setAttribute('aria-expanded', 'true');
    // The open card lifts above its neighbours and lets its menu reach past its own edges.
    button.closest('.product-card')?.classList.add('menu-open');
    placeCardMenu(menu, button, visibleArea(button));
    focusMenuItem(menu, move);
  };
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    const wasOpen = menu !== null && !menu.hidden;
    closeAllCardMenus(doc);
    if (!wasOpen) open('first');
  });
  wireMenuButtonKeys(button, open);
}

export function wireMenuItem(
  button: HTMLElement,
  menu: HTMLElement,
  item: HTMLElement,
  effect: () => void,
): void {
  item.addEventListener('click', (event) => {
    event.stopPropagation();
    closeMenu(menu, button);
    // Focus is back on the menu's button before the effect, so a dialog it opens returns it there.
    button.focus();
    effect();
  });
}

/** The page-wide half of the rule: a click outside every menu container, or Escape, closes all menus. */
export function initCardMenuDismissal(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.card-kebab-container')) return;
    closeAllCardMenus(doc);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && doc.querySelector('.card-kebab-menu.open')) closeAllCardMenus(doc);
  });
}
