import { setName, setText } from '../../shared/dom';
import { focusMenuItem, type MenuMove, wireMenuButtonKeys, wireMenuKeys } from '../../shared/menuKeys';
import { byId, el, icon } from '../core/dom';
import type { HubPage, ProfileMenuItem } from '../core/page';
import { profileText as text } from './texts';

/** Every feature's profile-menu items, in their stated order (the list's order among equals). */
const profileMenuItems = (hub: HubPage): ProfileMenuItem[] =>
  hub.features.flatMap((feature) => feature.profileMenu ?? []).sort((a, b) => a.order - b.order);

function menuItem(doc: Document, item: ProfileMenuItem): HTMLButtonElement {
  const node = el(
    doc,
    'button',
    { id: item.id, className: 'profile-item', attrs: { type: 'button', role: 'menuitem', tabindex: '-1' } },
    [icon(doc, item.icon), el(doc, 'span', { text: item.label })],
  );
  // Enabled once the page is wired.
  node.disabled = true;
  return node;
}

/** The member's card at the top: name, wallet line, level and supporter chips (filled by the account view). */
function accountCard(doc: Document): HTMLButtonElement {
  const supporter = el(doc, 'span', {
    id: 'profile-supporter-chip',
    className: 'profile-chip profile-supporter-chip',
  });
  supporter.hidden = true;
  const card = el(
    doc,
    'button',
    {
      id: 'profile-account-card',
      className: 'profile-account-card profile-item kv-tier-1',
      title: text.accountCardTooltip,
      attrs: { type: 'button', role: 'menuitem' },
    },
    [
      el(doc, 'span', { className: 'profile-card-avatar' }, [icon(doc, 'user')]),
      el(doc, 'span', { className: 'profile-card-body' }, [
        el(doc, 'span', { id: 'profile-name', className: 'profile-name', attrs: { dir: 'auto' } }),
        el(doc, 'span', { id: 'profile-email', className: 'profile-email', attrs: { dir: 'ltr' } }),
        el(doc, 'span', { className: 'profile-card-wallet' }, [
          el(doc, 'span', { text: text.walletLabel }),
          el(doc, 'span', { id: 'profile-wallet-val', text: '...', attrs: { 'data-wallet-display': '' } }),
        ]),
        el(doc, 'span', { className: 'profile-card-chips' }, [
          el(doc, 'span', {
            id: 'profile-level-chip',
            className: 'profile-chip profile-level-chip',
            text: text.levelOne,
          }),
          supporter,
        ]),
      ]),
    ],
  );
  card.disabled = true;
  return card;
}

/** The drop-down under the header's profile button. */
export function mountProfileMenu(hub: HubPage): void {
  const { doc } = hub;
  const dropdown = el(
    doc,
    'div',
    { id: 'profile-dropdown', className: 'profile-dropdown', attrs: { role: 'menu' } },
    [
      accountCard(doc),
      el(doc, 'hr', { className: 'profile-separator' }),
      ...profileMenuItems(hub).map((item) => menuItem(doc, item)),
      el(doc, 'hr', { className: 'profile-separator' }),
      el(
        doc,
        'button',
        {
          id: 'btn-logout',
          className: 'profile-item profile-item-danger',
          attrs: { type: 'button', role: 'menuitem', tabindex: '-1' },
        },
        [icon(doc, 'logout'), el(doc, 'span', { text: text.logout })],
      ),
    ],
  );
  dropdown.hidden = true;
  doc.querySelector('.profile-menu')?.append(dropdown);
}

/** The member's name and e-mail at the head of the drop-down. */
export function showMember(hub: HubPage): void {
  const name = byId(hub.doc, 'profile-name');
  if (name) setText(name, hub.state.userDisplayName);
  const email = byId(hub.doc, 'profile-email');
  if (email) setName(email, hub.state.userEmail);
}

export function initProfileMenu(hub: HubPage): void {
  const button = byId(hub.doc, 'btn-profile-menu');
  const menu = byId(hub.doc, 'profile-dropdown');
  if (!button || !menu) return;
  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    button.classList.toggle('active', open);
    button.setAttribute('aria-expanded', String(open));
  };
  const open = (move: MenuMove) => {
    setOpen(true);
    focusMenuItem(menu, move);
  };
  // The click goes on to the page, whose card menus close as for any click outside them.
  button.addEventListener('click', () => {
    if (menu.hidden) open('first');
    else setOpen(false);
  });
  wireMenuButtonKeys(button, open);
  wireMenuKeys(menu, button, () => setOpen(false));
  // Capture phase: card-menu buttons stop their clicks from bubbling, yet must close this menu too.
  hub.doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Node;
      if (!menu.contains(target) && !button.contains(target)) setOpen(false);
    },
    true,
  );
  // Every item closes the menu before it acts.
  menu.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('.profile-item')) setOpen(false);
  });
  // Escape closes it wherever the focus went meanwhile.
  hub.doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !menu.hidden) setOpen(false);
  });
  byId(hub.doc, 'btn-logout')?.addEventListener('click', () => hub.logout());
  for (const item of profileMenuItems(hub)) {
    const node = byId<HTMLButtonElement>(hub.doc, item.id);
    if (!node) continue;
    node.disabled = false;
    node.addEventListener('click', () => void item.run(hub));
  }
}
