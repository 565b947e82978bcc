/*
 * Switches the hub between its library, store and account views. A switch writes the new view to
 * the shared state first, then brings the sections, the two navigation tabs and the page title in
 * line with it. Last come the footer count and the optional store or account hook, which therefore
 * run with the state already changed.
 */
import type { Hub } from './context';
import { byId } from './dom';
import { libraryCount, setFooterCount } from './footer';
import { text } from './messages';
import type { HubView } from './state';

const VIEWS: readonly HubView[] = ['library', 'store', 'account'];
/**
 * A view added to `HubView` without a title fails to compile here; `VIEWS` has no such check and
 * must be extended by hand.
 */
const TITLES: Record<HubView, string> = {
  library: text.viewTitleLibrary,
  store: text.viewTitleStore,
  account: text.viewTitleAccount,
};

function markTab(hub: Hub, id: string, active: boolean): void {
  const tab = byId(hub.doc, id);
  tab?.classList.toggle('active', active);
  tab?.setAttribute('aria-selected', String(active));
}

/** Every view change goes through here; the view already shown changes nothing. */
export function switchHubView(hub: Hub, viewName: HubView): void {
  const { state } = hub;
  if (viewName === state.currentHubView) return;
  // The account view is not remembered: going from store to account leaves 'store' as the last
  // main view.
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
  if (title) title.textContent = TITLES[viewName];

  if (viewName === 'library') {
    state.lastMainHubView = 'library';
    setFooterCount(hub, libraryCount(hub, true));
  } else if (viewName === 'store') {
    state.lastMainHubView = 'store';
    setFooterCount(hub, hub.ext.footerCount?.('store') ?? '');
    hub.ext.showStore?.();
  } else {
    setFooterCount(hub, hub.ext.footerCount?.('account') ?? '');
    hub.ext.showAccount?.();
    byId(hub.doc, 'hub-content')?.scrollTo?.({ top: 0 });
  }
}
