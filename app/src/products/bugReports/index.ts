// Translation bug reports from a card's menu, and the member's own reports from the profile menu.
import './styles.css';
import { closeModal, wireDismissal } from '../core/dialog';
import { byId } from '../core/dom';
import type { Feature, HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { openBugReportModal, openMyBugsModal, wireBugDialogs } from './bugs';
import { mountBugDialogs } from './markup';
import { bugText as text } from './texts';

/**
 * Adds `bug` to the shared action names by declaration merging, so the name is declared beside the
 * feature that handles it.
 */
declare module '../core/page' {
  interface CardActions {
    bug: true;
  }
}

/**
 * Needs the dialogs from `mount` to be in the page already, since everything here is looked up by
 * id. The handler closes the very element that was wired.
 */
function wire(hub: HubPage): void {
  wireBugDialogs(hub);
  for (const id of ['bug-report-modal', 'bug-thanks-modal', 'my-bugs-modal']) {
    const modal = byId(hub.doc, id);
    wireDismissal(modal, () => closeModal(modal));
  }
}

export const bugReportsFeature: Feature = {
  name: 'bugReports',
  mount: mountBugDialogs,
  wire,
  actions: {
    bug: async (hub, productId) => {
      const product = findProduct(hub.state.productsData, productId);
      // A product that is not found, or whose title is not text, still opens the form with an
      // empty title; the report is tied to `productId`, not to the title.
      openBugReportModal(hub, productId, typeof product?.title === 'string' ? product.title : '');
    },
  },
  cardMenu: [{ action: 'bug', label: text.menuBug, order: 40, when: () => true }],
  profileMenu: [
    { id: 'btn-profile-my-bugs', icon: 'bug', label: text.profileMyBugs, order: 30, run: openMyBugsModal },
  ],
};
