import { toPersianNumbers } from '../shared/format';
import { initCardMenuDismissal } from './actions/menu';
import { initLibraryFilter } from './cards/filter';
import type { Hub } from './context';
import { initDeepLinkListener } from './deeplinks';
import { byId } from './dom';
import { initDownloadProgress } from './downloads/flow';
import { loadProducts } from './library/load';
import { refreshData } from './library/refresh';
import { initRepair } from './maintenance/repair';
import { text } from './messages';
import { initProfileMenu } from './profileMenu';
import { switchHubView } from './views';

async function showVersion(hub: Hub): Promise<void> {
  try {
    const version = await hub.hub.getAppVersion();
    if (!version) return;
    hub.state.CURRENT_VERSION = version;
    const footer = byId(hub.doc, 'hub-version');
    if (footer) footer.textContent = text.footerVersion(toPersianNumbers(version));
  } catch {
    // the footer keeps its placeholder
  }
}

function wireTitleBar(hub: Hub): void {
  byId(hub.doc, 'btn-minimize')?.addEventListener('click', () => hub.hub.minimize());
  byId(hub.doc, 'btn-maximize')?.addEventListener('click', () => hub.hub.maximize());
  byId(hub.doc, 'btn-close')?.addEventListener('click', () => hub.hub.close());
}

async function wireSupportButton(hub: Hub): Promise<void> {
  try {
    const base = await hub.hub.getBaseUrl();
    if (!base) return;
    hub.state.baseUrl = base.replace(/\/+$/, '');
    const url = `${hub.state.baseUrl}/kv-account/?tab=tickets`;
    byId(hub.doc, 'btn-support-float')?.addEventListener('click', () => void hub.hub.openExternalUrl(url));
  } catch {
    // without the base address the button has nothing to open
  }
}

/** Copies the sign-in record into the page; false when there is none and the sign-in page was asked for. */
async function takeSignIn(hub: Hub): Promise<boolean> {
  let record: Awaited<ReturnType<Hub['readSignIn']>> = null;
  try {
    record = await hub.readSignIn();
  } catch {
    record = null;
  }
  if (!record) {
    hub.hub.navigateTo('index.html');
    return false;
  }
  const { state } = hub;
  state.userToken = record.token;
  state.userId = record.userId;
  state.userDisplayName = record.userName || text.defaultUserName;
  state.userEmail = record.userEmail ?? '';
  const name = byId(hub.doc, 'profile-name');
  if (name) name.textContent = state.userDisplayName;
  const email = byId(hub.doc, 'profile-email');
  if (email) email.textContent = state.userEmail;
  return true;
}

function wireModalClosing(hub: Hub): void {
  hub.doc.addEventListener('click', (event) => {
    const close = (event.target as Element | null)?.closest?.('.modal-close');
    const modal = close?.closest<HTMLElement>('.modal');
    if (modal) modal.hidden = true;
  });
}

/** The hub page's start-up, strictly in order; each step waits for the one before. */
export async function startHub(hub: Hub): Promise<void> {
  await showVersion(hub);
  wireTitleBar(hub);
  await wireSupportButton(hub);
  if (!(await takeSignIn(hub))) return;

  await Promise.all([loadProducts(hub)]);

  byId(hub.doc, 'btn-refresh')?.addEventListener('click', () => void refreshData(hub));
  byId(hub.doc, 'btn-nav-library')?.addEventListener('click', () => switchHubView(hub, 'library'));
  if (hub.ext.showStore) {
    byId(hub.doc, 'btn-nav-store')?.addEventListener('click', () => switchHubView(hub, 'store'));
  }
  initLibraryFilter(hub);
  initProfileMenu(hub);

  initCardMenuDismissal(hub.doc);
  wireModalClosing(hub);
  initRepair(hub);
  initDownloadProgress(hub);
  initDeepLinkListener(hub);
}
