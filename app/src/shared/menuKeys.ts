// Keyboard use of a drop-down menu (role menu, items role menuitem): one item is in the tab order at a
// time and the arrow keys move between them; Escape and Tab close the menu and give focus back to the
// button that opened it.

/** The items a member can reach now; hidden and disabled ones are skipped. */
export function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter(
    (item) => !item.hidden && !(item as HTMLButtonElement).disabled && !item.closest('[hidden]'),
  );
}

export type MenuMove = 'first' | 'last' | 'next' | 'previous';

/** Focuses an item and makes it the one the Tab key reaches. */
export function focusMenuItem(menu: HTMLElement, move: MenuMove): void {
  const items = menuItems(menu);
  if (items.length === 0) return;
  const at = items.indexOf(menu.ownerDocument.activeElement as HTMLElement);
  let index = 0;
  if (move === 'last') index = items.length - 1;
  else if (move === 'next') index = at < 0 ? 0 : (at + 1) % items.length;
  else if (move === 'previous') index = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
  for (const [i, item] of items.entries()) item.tabIndex = i === index ? 0 : -1;
  items[index]?.focus();
}

const MOVES: Record<string, MenuMove> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/**
 * Keys inside an open menu. `close` hides it; focus then goes back to `button`, so Tab moves on from the
 * button, as though the menu had never been open.
 */
export function wireMenuKeys(menu: HTMLElement, button: HTMLElement, close: () => void): void {
  menu.addEventListener('keydown', (event) => {
    const move = MOVES[event.key];
    if (move) {
      event.preventDefault();
      focusMenuItem(menu, move);
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      if (event.key === 'Escape') event.preventDefault();
      event.stopPropagation();
      close();
      button.focus();
    }
  });
}

/** Arrow keys on the menu's button open it at its first or last item. */
export function wireMenuButtonKeys(button: HTMLElement, open: (move: MenuMove) => void): void {
  button.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    open(event.key === 'ArrowDown' ? 'first' : 'last');
  });
}
