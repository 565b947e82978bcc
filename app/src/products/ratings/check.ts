// The automatic prompt after a library load or a run, and the playtime upload before it.
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { serviceOf } from '../core/service';
import { findDuePrompt } from './milestones';
import { hasProductBeenRated, isRatingModalOpen, openRatingModal } from './modal';
import { ratingSlice } from './state';
import { milestonesOf, readPromptState, savePromptState } from './store';

/** The hub-update modal stands for a running or offered self-update. */
const hubUpdateShowing = (hub: HubPage): boolean => byId(hub.doc, 'update-modal')?.hidden === false;

/** Opens at most one automatic prompt: the lowest product id whose highest reached milestone is due. */
export async function checkPendingPlaytimeRatings(hub: HubPage): Promise<void> {
  try {
    if (hub.state.isHardHubUpdatePending || hubUpdateShowing(hub) || isRatingModalOpen(hub)) return;
    const playtime = (await hub.bridge.getPlaytimeStats()) ?? {};
    if (Object.keys(playtime).length === 0) return;
    // The wait above lets other work run; look again before opening anything.
    if (hub.state.isHardHubUpdatePending || hubUpdateShowing(hub) || isRatingModalOpen(hub)) return;
    const state = readPromptState(hub.storage);
    const due = findDuePrompt(
      playtime,
      hub.state.productsData,
      state,
      hub.slice(ratingSlice).dismissed,
      (p) => hasProductBeenRated(hub, String(p.id), p),
    );
    if (!due) return;
    const id = String(due.product.id);
    const milestones = milestonesOf(state, id);
    const key = String(due.milestone);
    const before = Number(milestones[key]?.shows);
    const shows = (Number.isInteger(before) && before > 0 ? before : 0) + 1;
    milestones[key] = { shows, deferred: false };
    savePromptState(hub.storage, state);
    openRatingModal(hub, due.product, {
      isAutoPrompt: true,
      milestoneMinutes: due.milestone,
      attemptNumber: shows,
      playtimeMinutes: due.playtimeMinutes,
    });
  } catch (error) {
    console.warn('[Rating] Check failed:', error);
  }
}

/** Uploads the local playtime totals in whole seconds; failures are only logged. */
export async function syncPlaytimeWithServer(hub: HubPage): Promise<void> {
  if (hub.state.isAppOffline) return;
  const playtime = (await hub.bridge.getPlaytimeStats()) ?? {};
  const stats: Record<string, number> = {};
  for (const [id, minutes] of Object.entries(playtime)) {
    const value = Number(minutes);
    if (Number.isFinite(value) && value >= 0) stats[id] = Math.round(value * 60);
  }
  if (Object.keys(stats).length === 0) return;
  const envelope = await serviceOf(hub).request({
    method: 'POST',
    endpoint: '/hub/playtime/sync',
    body: { stats },
  });
  const body = (envelope.data ?? {}) as Record<string, unknown>;
  if (envelope.ok && body.success === true) {
    console.info('[PlaytimeSync] Playtime stats synced successfully. XP awarded:', body.xp_awarded);
  } else {
    console.warn('[PlaytimeSync] Sync failed:', envelope.status, body.message);
  }
}
