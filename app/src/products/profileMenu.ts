import { closeAllCardMenus } from './actions/menu';
import type { Hub } from './context';
import { byId } from './dom';

/** The profile drop-down; only log-out is offered until the account features arrive. */
export function initProfileMenu(hub: Hub): void {
  const button = byId(hub.doc, 'btn-profile-menu');
  const menu = byId(hub.doc, 'profile-dropdown');
  if (!button || !menu) return;
  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    button.classList.toggle('active', open);
    button.setAttribute('aria-expanded', String(open));
  };
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    closeAllCardMenus(hub.doc);
    setOpen(menu.hidden);
  });
  // Capture phase: card-menu buttons stop their clicks from bubbling, yet must close this menu too.
  hub.doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Node;
      if (!menu.contains(target) && !button.contains(target)) setOpen(false);
    },
    true,
  );
  byId(hub.doc, 'btn-logout')?.addEventListener('click', () => hub.logout());
}
