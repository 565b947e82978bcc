// The account view: who is signed in, level and rank, supporter plan, wallet, library counts, habits and
// the ranks table; the profile menu's account card takes the same level and plan.
import './styles.css';
import type { Feature, HubPage } from '../core/page';
import { initAccountViewEvents } from './events';
import { updateGamificationStats } from './gamification';
import { mountAccountView } from './markup';
import {
  accountFooterCount,
  renderAccountIdentityUI,
  renderAccountLevelsList,
  renderAccountView,
  updateAccountLibraryStats,
} from './render';
import { account } from './state';
import { accountText as text } from './texts';
import { accountWallet } from './wallet';

declare module '../core/state' {
  interface HubViews {
    account: true;
  }
}

function showAccountView(hub: HubPage): void {
  renderAccountView(hub);
  if (hub.state.isAppOffline) return;
  if (!hub.slice(account).userGamificationData) void updateGamificationStats(hub);
  const wallet = accountWallet(hub);
  if (wallet && !wallet.loaded()) void wallet.fetch();
}

export const accountFeature: Feature = {
  name: 'account',
  // The level it fetches after a load or a run takes in the playtime uploaded just before.
  after: ['playtimeUpload'],
  mount(hub) {
    mountAccountView(hub);
    renderAccountLevelsList(hub, 1);
  },
  wire: initAccountViewEvents,
  view: {
    name: 'account',
    title: text.viewTitle,
    main: false,
    show: showAccountView,
    footerCount: accountFooterCount,
  },
  on: {
    signedIn: renderAccountIdentityUI,
    libraryReady: updateAccountLibraryStats,
    // After the playtime upload of the library load, before the rating prompts.
    productsLoaded: async (hub, { products }) => {
      if (products.length > 0) await updateGamificationStats(hub);
    },
    launchEnded: updateAccountLibraryStats,
    refreshed: (hub) => {
      if (hub.state.currentHubView === 'account') renderAccountView(hub);
    },
  },
};
