// Card menus: one open at a time; any click outside a menu's container closes them all. A card's menu is
// built the first time it opens, so a library of hundreds of cards does not carry hundreds of menus.

const OPEN = 'open';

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
}

export function wireCardMenu(doc: Document, button: HTMLElement, buildMenu: () => HTMLElement): void {
  let menu: HTMLElement | null = null;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    const wasOpen = menu !== null && !menu.hidden;
    closeAllCardMenus(doc);
    if (wasOpen) return;
    if (!menu) {
      menu = buildMenu();
      button.after(menu);
    }
    menu.hidden = false;
    menu.classList.add(OPEN);
    button.classList.add('active');
    button.setAttribute('aria-expanded', 'true');
  });
}

export function wireMenuItem(
  button: HTMLElement,
  menu: HTMLElement,
  item: HTMLElement,
  effect: () => void,
): void {
  item.addEventListener('click', (event) => {
    event.stopPropagation();
    menu.hidden = true;
    menu.classList.remove(OPEN);
    button.classList.remove('active');
    button.setAttribute('aria-expanded', 'false');
    effect();
  });
}

/** The page-wide half of the rule: a click outside every menu container closes all menus. */
export function initCardMenuDismissal(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.card-kebab-container')) return;
    closeAllCardMenus(doc);
  });
}
