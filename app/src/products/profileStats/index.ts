// The profile modal: local playtime and launches per patch, each with its ring chart.
import './styles.css';
import { closeModal, wireDismissal } from '../../shared/modalFrame';
import { wireTabListKeys } from '../../shared/tabKeys';
import { byId } from '../core/dom';
import type { Feature } from '../core/page';
import { mountProfileModal, selectStatsTab } from './markup';
import { openProfileModal } from './open';
import { profileStatsText as text } from './texts';

/**
 * Registers the profile modal with the page. The menu item runs openProfileModal, which loads the
 * counters and shows the modal, while the wiring here covers tab switching, tab keys and
 * dismissal.
 */
export const profileStatsFeature: Feature = {
  name: 'profileStats',
  mount: mountProfileModal,
  wire(hub) {
    // openProfileModal fills both tabs up front, so a click only has to change which one is
    // selected.
    byId(hub.doc, 'btn-tab-playtime')?.addEventListener('click', () => selectStatsTab(hub, 'playtime'));
    byId(hub.doc, 'btn-tab-launches')?.addEventListener('click', () => selectStatsTab(hub, 'launches'));
    const tabs = hub.doc.querySelector<HTMLElement>('.stats-tabs[role="tablist"]');
    if (tabs) wireTabListKeys(tabs);
    const modal = byId(hub.doc, 'profile-modal');
    // The backdrop option is set here, so a click beside the card counts as a dismissal too.
    wireDismissal(modal, () => closeModal(modal), { backdrop: true });
  },
  profileMenu: [
    { id: 'btn-profile-playtime', icon: 'chart', label: text.profileItem, order: 10, run: openProfileModal },
  ],
};
