/*
 * Reloads the page's features on request and limits how often that happens. A timestamp in the
 * library slice refuses calls within 30 seconds of a successful reload, while an interval kept per
 * hub holds the button disabled and counts down in its tooltip. Success and failure both end in
 * that countdown.
 */
import { setTooltip } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { library } from './state';
import { libraryText as text } from './texts';

export const REFRESH_COOLDOWN_MS = 30000;
const COOLDOWN_STEPS = 30;

const timers = new WeakMap<HubPage, ReturnType<typeof setInterval>>();
const waitText = (seconds: number) => text.refreshWait(toPersianNumbers(seconds));

/** The header refresh button: every feature reloads what it holds, side by side; then a 30-second cooldown. */
export async function refreshData(hub: HubPage): Promise<void> {
  const state = hub.slice(library);
  const elapsed = Date.now() - state.lastRefreshTime;
  // The initial time of 0 lets the first refresh through.
  if (elapsed < REFRESH_COOLDOWN_MS) {
    hub.toast(waitText(Math.ceil((REFRESH_COOLDOWN_MS - elapsed) / 1000)), 'info');
    return;
  }
  const button = byId<HTMLButtonElement>(hub.doc, 'btn-refresh');
  if (button) {
    button.disabled = true;
    button.classList.add('loading');
    setTooltip(button, text.refreshBusyTooltip);
  }
  try {
    await Promise.all(hub.features.map((feature) => feature.refresh?.(hub)));
    await hub.emit('refreshed', {});
    // Stamped after the features and the event have finished, so a rejection keeps the earlier
    // time.
    state.lastRefreshTime = Date.now();
    if (!hub.state.isAppOffline) hub.toast(text.refreshDone, 'success');
  } catch {
    hub.toast(text.refreshFailed, 'error');
  }
  startRefreshCooldown(hub);
}

export function startRefreshCooldown(hub: HubPage): void {
  const button = byId<HTMLButtonElement>(hub.doc, 'btn-refresh');
  if (!button) return;
  // Without this an older interval would go on writing to the same button and could enable it
  // early.
  clearInterval(timers.get(hub));
  button.classList.remove('loading');
  button.disabled = true;
  let left = COOLDOWN_STEPS;
  setTooltip(button, waitText(left));
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) {
      setTooltip(button, waitText(left));
      return;
    }
    clearInterval(timer);
    timers.delete(hub);
    button.disabled = false;
    setTooltip(button, text.refreshTooltip);
  }, 1000);
  timers.set(hub, timer);
}
