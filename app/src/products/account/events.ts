// The account view's buttons, bound once at start-up.
import { setText } from '../../shared/dom';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { serviceOf } from '../core/service';
import { switchHubView } from '../frame/views';
import { openLeaderboardModal } from '../leaderboard/modal';
import { openProfileModal } from '../profileStats/open';
import { updateGamificationStats } from './gamification';
import { renderAccountView } from './render';
import { account } from './state';
import { accountText as t } from './texts';
import { accountWallet } from './wallet';

/** A page of the service's site; the built-in address when the back end could not tell it. */
const siteUrl = (hub: HubPage, path: string): string => serviceOf(hub).site(path);

/**
 * Takes a ready address or a promise of one, as await accepts both. An unsuccessful answer is
 * logged and not shown to the user.
 */
const open = async (hub: HubPage, url: Promise<string> | string) => {
  const answer = await hub.bridge.openExternalUrl(await url);
  if (!answer.success) console.warn('Failed to open account page:', answer.error);
};

/** Statistics and wallet side by side, then the view drawn again. */
export async function refreshAccount(hub: HubPage): Promise<void> {
  const refresh = byId<HTMLButtonElement>(hub.doc, 'btn-account-refresh');
  // The label is the button's last span, after the icon, so changing its text leaves the icon in
  // place.
  const label = refresh?.querySelector('span:last-child');
  if (refresh) refresh.disabled = true;
  if (label) setText(label, t.refreshing);
  try {
    const wallet = accountWallet(hub);
    // Both requests run at the same time; without a wallet the second entry is simply undefined.
    // Only the statistics' result decides on the success message.
    const [fresh] = await Promise.all([updateGamificationStats(hub), wallet?.fetch()]);
    // Drawn even when the statistics failed, since the wallet or the local counts may have
    // changed.
    renderAccountView(hub);
    if (fresh) hub.toast(t.refreshed, 'success');
  } finally {
    // Restores the button after a rejection too; otherwise it would stay disabled with the
    // refreshing label.
    if (refresh) refresh.disabled = false;
    if (label) setText(label, t.refresh);
  }
}

export function initAccountViewEvents(hub: HubPage): void {
  const state = hub.slice(account);
  // A second call would add a second listener to each button, so one click would act twice.
  if (state.eventsBound) return;
  state.eventsBound = true;
  // An id that is not on the page is skipped silently, so the view must be mounted before this
  // runs.
  const on = (id: string, action: () => unknown) =>
    byId(hub.doc, id)?.addEventListener('click', () => void action());
  // The last main view is read at the click, not at binding time.
  on('btn-account-back', () => switchHubView(hub, hub.state.lastMainHubView));
  on('btn-account-refresh', () => refreshAccount(hub));
  on('btn-account-retry', () => refreshAccount(hub));
  on('btn-account-sub', () => open(hub, siteUrl(hub, '/kv-account/?tab=sponsorship')));
  on('btn-account-recharge', () => {
    const url = accountWallet(hub)?.rechargeUrl();
    // Falls back to the wallet tab when there is no wallet or its recharge address is empty.
    return open(hub, url || siteUrl(hub, '/kv-account/?tab=wallet'));
  });
  on('btn-account-library', () => switchHubView(hub, 'library'));
  on('btn-account-playtime', () => openProfileModal(hub));
  on('btn-account-leaderboard', () => openLeaderboardModal(hub));
  on('profile-account-card', () => switchHubView(hub, 'account'));
  const card = byId<HTMLButtonElement>(hub.doc, 'profile-account-card');
  // Enabled after its click handler is in place.
  if (card) card.disabled = false;
}
