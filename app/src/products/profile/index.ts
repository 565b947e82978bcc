// The header's profile menu.
import './styles.css';
import type { Feature } from '../core/page';
import { initProfileMenu, mountProfileMenu, showMember } from './profileMenu';

/**
 * mount has to precede wire: initProfileMenu returns without adding listeners when the drop-down
 * is not in the page.
 */
export const profileFeature: Feature = {
  name: 'profile',
  mount: mountProfileMenu,
  wire: initProfileMenu,
  on: { signedIn: showMember },
};
