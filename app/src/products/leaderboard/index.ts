// The leaderboard modal, opened from the profile menu and the account view.
import './styles.css';
import { closeModal, wireDismissal } from '../../shared/modalFrame';
import { byId } from '../core/dom';
import type { Feature } from '../core/page';
import { mountLeaderboard, openLeaderboardModal } from './modal';

export const leaderboardFeature: Feature = {
  name: 'leaderboard',
  mount: mountLeaderboard,
  wire(hub) {
    const modal = byId(hub.doc, 'leaderboard-modal');
    wireDismissal(modal, () => closeModal(modal), { backdrop: true });
    const item = byId<HTMLButtonElement>(hub.doc, 'btn-profile-leaderboard');
    if (!item) return;
    item.disabled = false;
    item.addEventListener('click', () => void openLeaderboardModal(hub));
  },
};
