// Card menus: one open at a time; any click outside a menu's container closes them all.
import { repairText } from '../maintenance/messages';

const OPEN = 'open';
const repairHandlers = new WeakMap<Document, (productId: string) => void>();

/** Gives every card menu of this page the repair item, carried out by `repair` with the card's product id. */
export function offerRepairInCardMenus(doc: Document, repair: (productId: string) => void): void {
  repairHandlers.set(doc, repair);
}

// Repair sits last before the divider that sets delete apart, as every PC card menu has it.
function addRepairItem(doc: Document, button: HTMLElement, menu: HTMLElement): void {
  const repair = repairHandlers.get(doc);
  const remove = menu.querySelector<HTMLElement>('[data-action="delete"]');
  if (!repair || !remove || menu.querySelector('[data-action="repair"]')) return;
  const item = doc.createElement('button');
  item.type = 'button';
  item.className = 'card-kebab-item';
  item.textContent = repairText.menuRepair;
  item.setAttribute('role', 'menuitem');
  item.dataset.action = 'repair';
  wireMenuItem(button, menu, item, () => {
    const area = menu.closest<HTMLElement>('[id^="action-"]');
    if (area) repair(area.id.slice('action-'.length));
  });
  const before = remove.previousElementSibling;
  if (before?.classList.contains('card-kebab-divider')) {
    menu.insertBefore(item, before);
    return;
  }
  const divider = doc.createElement('div');
  divider.className = 'card-kebab-divider';
  divider.setAttribute('role', 'separator');
  menu.insertBefore(item, remove);
  menu.insertBefore(divider, remove);
}

export function closeAllCardMenus(doc: Document): void {
  for (const menu of doc.querySelectorAll<HTMLElement>('.card-kebab-menu')) {
    menu.hidden = true;
    menu.classList.remove(OPEN);
  }
  for (const button of doc.querySelectorAll('.card-kebab-btn')) {
    button.classList.remove('active');
    button.setAttribute('aria-expanded', 'false');
  }
}

export function wireCardMenu(doc: Document, button: HTMLElement, menu: HTMLElement): void {
  addRepairItem(doc, button, menu);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    const wasOpen = !menu.hidden;
    closeAllCardMenus(doc);
    if (wasOpen) return;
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
