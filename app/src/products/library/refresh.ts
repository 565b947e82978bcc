import { toPersianNumbers } from '../../shared/format';
import type { Hub } from '../context';
import { byId } from '../dom';
import { text } from '../messages';
import { loadProducts } from './load';

export const REFRESH_COOLDOWN_MS = 30000;
const COOLDOWN_STEPS = 30;
const timers = new WeakMap<Hub, ReturnType<typeof setInterval>>();

const waitText = (seconds: number) => text.refreshWait(toPersianNumbers(seconds));

/** The header refresh button: reload everything, then a 30-second cooldown. */
export async function refreshData(hub: Hub): Promise<void> {
  const { state } = hub;
  const elapsed = Date.now() - state.lastRefreshTime;
  if (elapsed < REFRESH_COOLDOWN_MS) {
    hub.toast(waitText(Math.ceil((REFRESH_COOLDOWN_MS - elapsed) / 1000)), 'info');
    return;
  }
  const button = byId<HTMLButtonElement>(hub.doc, 'btn-refresh');
  if (button) {
    button.disabled = true;
    button.classList.add('loading');
    button.title = text.refreshBusyTooltip;
  }
  try {
    await Promise.all([
      loadProducts(hub),
      hub.ext.loadWalletBalance?.(),
      state.currentHubView === 'store' ? hub.ext.reloadStore?.() : undefined,
    ]);
    if (state.currentHubView === 'account') hub.ext.showAccount?.();
    state.lastRefreshTime = Date.now();
    if (!state.isAppOffline) hub.toast(text.refreshDone, 'success');
  } catch {
    hub.toast(text.refreshFailed, 'error');
  }
  startRefreshCooldown(hub);
}

export function startRefreshCooldown(hub: Hub): void {
  const button = byId<HTMLButtonElement>(hub.doc, 'btn-refresh');
  if (!button) return;
  clearInterval(timers.get(hub));
  button.classList.remove('loading');
  button.disabled = true;
  let left = COOLDOWN_STEPS;
  button.title = waitText(left);
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) {
      button.title = waitText(left);
      return;
    }
    clearInterval(timer);
    timers.delete(hub);
    button.disabled = false;
    button.title = text.refreshTooltip;
  }, 1000);
  timers.set(hub, timer);
}
