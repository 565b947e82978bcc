// The leaderboard modal, opened from the profile menu and the account view.
import './styles.css';
import { closeModal, wireDismissal } from '../../shared/modalFrame';
import { byId } from '../core/dom';
import type { Feature } from '../core/page';
import { mountLeaderboard, openLeaderboardModal } from './modal';
import { leaderboardText as text } from './texts';

export const leaderboardFeature: Feature = {
  name: 'leaderboard',
  mount: mountLeaderboard,
  // Looks up the modal that mountLeaderboard appends to the body, so mounting has to come first.
  wire(hub) {
    const modal = byId(hub.doc, 'leaderboard-modal');
    // The same close callback serves the ways of dismissing that wireDismissal sets up, with the
    // backdrop option switched on here.
    wireDismissal(modal, () => closeModal(modal), { backdrop: true });
  },
  profileMenu: [
    {
      id: 'btn-profile-leaderboard',
      icon: 'trophy',
      label: text.profileItem,
      order: 20,
      run: openLeaderboardModal,
    },
  ],
};
