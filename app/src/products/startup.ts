import { setText } from '../shared/dom';
import { toPersianNumbers } from '../shared/format';
import { byId } from './core/dom';
import type { HubPage } from './core/page';
import { connectService, serviceOf } from './core/service';
import { frameText as text } from './frame/texts';
import { mountViews } from './frame/views';

async function showVersion(hub: HubPage): Promise<void> {
  const version = await hub.bridge.getAppVersion();
  if (!version) return;
  const footer = byId(hub.doc, 'hub-version');
  if (footer) setText(footer, text.footerVersion(toPersianNumbers(version)));
}

function wireTitleBar(hub: HubPage): void {
  byId(hub.doc, 'btn-minimize')?.addEventListener('click', () => hub.bridge.minimize());
  byId(hub.doc, 'btn-maximize')?.addEventListener('click', () => hub.bridge.maximize());
  byId(hub.doc, 'btn-close')?.addEventListener('click', () => hub.bridge.close());
}

/** The service address is asked for here, once, for every feature (core/service.ts). */
async function wireSupportButton(hub: HubPage): Promise<void> {
  // Without the address the button has nothing to open.
  if (!(await connectService(hub))) return;
  const url = serviceOf(hub).site('/kv-account/?tab=tickets');
  byId(hub.doc, 'btn-support-float')?.addEventListener('click', () => void hub.bridge.openExternalUrl(url));
}

/** Copies the sign-in record into the page; false when there is none and the sign-in page was asked for. */
async function takeSignIn(hub: HubPage): Promise<boolean> {
  const record = await hub.readSignIn();
  if (!record) {
    hub.bridge.navigateTo('index.html');
    return false;
  }
  const { state } = hub;
  state.userToken = record.token;
  state.userId = record.userId;
  state.userDisplayName = record.userName || text.defaultUserName;
  state.userEmail = record.userEmail ?? '';
  await hub.emit('signedIn', {});
  return true;
}

/** Builds the views' sections and tabs and every feature's markup into the page's shell; runs once, before the start-up. */
export function mountFeatures(hub: HubPage): void {
  mountViews(hub);
  for (const feature of hub.features) feature.mount?.(hub);
}

/**
 * The hub page's start-up, strictly in order; each step waits for the one before: version, title bar,
 * support button, sign-in record, the features' loads side by side, then their wiring in list order.
 */
export async function startHub(hub: HubPage): Promise<void> {
  await showVersion(hub);
  wireTitleBar(hub);
  await wireSupportButton(hub);
  if (!(await takeSignIn(hub))) return;
  await Promise.all(hub.features.map((feature) => feature.load?.(hub)));
  for (const feature of hub.features) feature.wire?.(hub);
}
