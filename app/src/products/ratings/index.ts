// Ratings at playtime milestones, the card menu's rate item, and the playtime upload that comes first.
import './styles.css';
import { closeModal, wireDismissal } from '../core/dialog';
import { byId } from '../core/dom';
import type { Feature, HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { checkPendingPlaytimeRatings, syncPlaytimeWithServer } from './check';
import { mountRatingModals } from './markup';
import { dismissRatingModal, openRatingModal, wireRatingModal } from './modal';
import { ratingText as text } from './texts';

declare module '../core/page' {
  interface CardActions {
    rate: true;
  }
}

/**
 * Uploads the playtime after an online load that found products, and after every run. The account comes
 * after it, so the experience the upload earns shows in the level it fetches next.
 */
export const playtimeUploadFeature: Feature = {
  name: 'playtimeUpload',
  on: {
    productsLoaded: async (hub, { products }) => {
      if (products.length > 0) await syncPlaytimeWithServer(hub);
    },
    launchEnded: (hub) => syncPlaytimeWithServer(hub),
  },
};

function wire(hub: HubPage): void {
  wireRatingModal(hub);
  wireDismissal(byId(hub.doc, 'rating-modal'), () => dismissRatingModal(hub), { backdrop: true });
  const ticket = byId(hub.doc, 'rating-ticket-modal');
  wireDismissal(ticket, () => closeModal(ticket));
}

/** The rating prompts; after the account, so they come once the level is fetched. */
export const ratingsFeature: Feature = {
  name: 'ratings',
  after: ['account'],
  mount: mountRatingModals,
  wire,
  actions: {
    rate: async (hub, productId) => {
      const product = findProduct(hub.state.productsData, productId);
      if (product) openRatingModal(hub, product, null);
    },
  },
  cardMenu: [
    {
      action: 'rate',
      label: (product) => (product.user_review ? text.menuRateEdit : text.menuRateNew),
      order: 30,
      when: () => true,
    },
  ],
  on: {
    productsLoaded: async (hub, { products }) => {
      if (products.length > 0) await checkPendingPlaytimeRatings(hub);
    },
    launchEnded: (hub) => checkPendingPlaytimeRatings(hub),
  },
};
