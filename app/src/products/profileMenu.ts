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
    setOpen(menu.hidden);
  });
  hub.doc.addEventListener('click', (event) => {
    if (!menu.contains(event.target as Node)) setOpen(false);
  });
  byId(hub.doc, 'btn-logout')?.addEventListener('click', () => hub.logout());
}
