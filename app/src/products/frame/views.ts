import { setText } from '../../shared/dom';
import { wireTabListKeys } from '../../shared/tabKeys';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import type { HubView } from '../core/state';
import { setFooterCount, viewCount } from './footer';
import { frameText as text } from './texts';

const VIEWS: readonly HubView[] = ['library', 'store', 'account'];
const TITLES: Record<HubView, string> = {
  library: text.viewTitleLibrary,
  store: text.viewTitleStore,
  account: text.viewTitleAccount,
};

function markTab(hub: HubPage, id: string, active: boolean): void {
  const tab = byId(hub.doc, id);
  tab?.classList.toggle('active', active);
  tab?.setAttribute('aria-selected', String(active));
  // One tab stop for the list, the chosen tab (the arrow keys move between them).
  tab?.setAttribute('tabindex', active ? '0' : '-1');
}

/** Every view change goes through here; the view already shown changes nothing. */
export function switchHubView(hub: HubPage, viewName: HubView): void {
  const { state } = hub;
  if (viewName === state.currentHubView) return;
  if (state.currentHubView === 'library' || state.currentHubView === 'store') {
    state.lastMainHubView = state.currentHubView;
  }
  state.currentHubView = viewName;
  for (const view of VIEWS) {
    const node = byId(hub.doc, `${view}-view`);
    if (!node) continue;
    node.hidden = view !== viewName;
    node.classList.toggle('active', view === viewName);
  }
  markTab(hub, 'btn-nav-library', viewName === 'library');
  markTab(hub, 'btn-nav-store', viewName === 'store');
  const title = byId(hub.doc, 'page-main-title');
  if (title) setText(title, TITLES[viewName]);

  if (viewName !== 'account') state.lastMainHubView = viewName;
  setFooterCount(hub, viewCount(hub, true));
  hub.features.find((feature) => feature.view?.name === viewName)?.view?.show(hub);
  if (viewName === 'account') byId(hub.doc, 'hub-content')?.scrollTo?.({ top: 0 });
}

/** The two navigation tabs; a tab whose view no feature brings stays disabled. */
export function initNavigation(hub: HubPage): void {
  byId(hub.doc, 'btn-nav-library')?.addEventListener('click', () => switchHubView(hub, 'library'));
  const list = hub.doc.querySelector<HTMLElement>('.hub-nav[role="tablist"]');
  if (list) wireTabListKeys(list);
  const store = byId<HTMLButtonElement>(hub.doc, 'btn-nav-store');
  if (!store || !hub.features.some((feature) => feature.view?.name === 'store')) return;
  store.disabled = false;
  store.addEventListener('click', () => switchHubView(hub, 'store'));
}
