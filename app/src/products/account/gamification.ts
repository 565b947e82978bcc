// The member's level and supporter plan from the service.

import type { HubPage } from '../core/page';
import { serviceOf } from '../core/service';
import { isPlainRecord } from './records';
import { renderAccountStatusBanner, updateAccountGamificationUI } from './render';
import { account } from './state';

/** Fetches the statistics; true when fresh data was taken. Held data stays shown on a failure. */
export async function updateGamificationStats(hub: HubPage): Promise<boolean> {
  const state = hub.slice(account);
  if (hub.state.isAppOffline) {
    state.gamificationLoadError = false;
    renderAccountStatusBanner(hub);
    if (state.userGamificationData) updateAccountGamificationUI(hub, state.userGamificationData);
    return false;
  }
  try {
    const envelope = await serviceOf(hub).request({ method: 'GET', endpoint: '/hub/gamification/stats' });
    const body = envelope?.data;
    if (envelope?.ok && isPlainRecord(body) && body.success === true) {
      state.gamificationLoadError = false;
      state.userGamificationData = body;
      updateAccountGamificationUI(hub, body);
      return true;
    }
  } catch (error) {
    console.warn('[Gamification] Startup update failed:', error instanceof Error ? error.message : error);
  }
  state.gamificationLoadError = true;
  renderAccountStatusBanner(hub);
  return false;
}
