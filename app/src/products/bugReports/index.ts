// Translation bug reports from a card's menu, and the member's own reports from the profile menu.
import './styles.css';
import { closeModal, wireDismissal } from '../core/dialog';
import { byId } from '../core/dom';
import type { Feature, HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { openBugReportModal, openMyBugsModal, wireBugDialogs } from './bugs';
import { mountBugDialogs } from './markup';

function wire(hub: HubPage): void {
  wireBugDialogs(hub);
  for (const id of ['bug-report-modal', 'bug-thanks-modal', 'my-bugs-modal']) {
    const modal = byId(hub.doc, id);
    wireDismissal(modal, () => closeModal(modal));
  }
  const item = byId<HTMLButtonElement>(hub.doc, 'btn-profile-my-bugs');
  if (!item) return;
  item.disabled = false;
  item.addEventListener('click', () => void openMyBugsModal(hub));
}

export const bugReportsFeature: Feature = {
  name: 'bugReports',
  mount: mountBugDialogs,
  wire,
  actions: {
    bug: async (hub, productId) => {
      const product = findProduct(hub.state.productsData, productId);
      openBugReportModal(hub, productId, typeof product?.title === 'string' ? product.title : '');
    },
  },
};
