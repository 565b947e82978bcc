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
  // One tab stop for the list; the arrow keys move between its tabs.
  tab?.setAttribute('tabindex', active ? '0' : '-1');
}

const TAB_VIEWS: Record<string, HubView> = { 'btn-nav-library': 'library', 'btn-nav-store': 'store' };

/** The arrow keys, Home and End move along the tabs that can be chosen (right to left) and show the view. */
function wireTabKeys(hub: HubPage): void {
  const list = hub.doc.querySelector<HTMLElement>('.hub-nav[role="tablist"]');
  list?.addEventListener('keydown', (event) => {
    const tabs = [...list.querySelectorAll<HTMLButtonElement>('[role="tab"]')].filter((tab) => !tab.disabled);
    const at = tabs.indexOf(event.target as HTMLButtonElement);
    if (at < 0 || tabs.length === 0) return;
    const rtl = hub.doc.defaultView?.getComputedStyle(list).direction !== 'ltr';
    const step: Record<string, number> = { ArrowLeft: rtl ? 1 : -1, ArrowRight: rtl ? -1 : 1 };
    let next: number;
    if (event.key in step) next = (at + (step[event.key] ?? 0) + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    else return;
    event.preventDefault();
    const tab = tabs[next];
    if (!tab) return;
    tab.focus();
    const view = TAB_VIEWS[tab.id];
    if (view) switchHubView(hub, view);
  });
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
  if (title) title.textContent = TITLES[viewName];

  if (viewName !== 'account') state.lastMainHubView = viewName;
  setFooterCount(hub, viewCount(hub, true));
  hub.features.find((feature) => feature.view?.name === viewName)?.view?.show(hub);
  if (viewName === 'account') byId(hub.doc, 'hub-content')?.scrollTo?.({ top: 0 });
}

/** The two navigation tabs; a tab whose view no feature brings stays disabled. */
export function initNavigation(hub: HubPage): void {
  byId(hub.doc, 'btn-nav-library')?.addEventListener('click', () => switchHubView(hub, 'library'));
  markTab(hub, 'btn-nav-library', hub.state.currentHubView === 'library');
  markTab(hub, 'btn-nav-store', hub.state.currentHubView === 'store');
  wireTabKeys(hub);
  const store = byId<HTMLButtonElement>(hub.doc, 'btn-nav-store');
  if (!store || !hub.features.some((feature) => feature.view?.name === 'store')) return;
  store.disabled = false;
  store.addEventListener('click', () => switchHubView(hub, 'store'));
}

/** Every close mark closes the modal it sits in. */
export function wireModalClosing(hub: HubPage): void {
  hub.doc.addEventListener('click', (event) => {
    const close = (event.target as Element | null)?.closest?.('.modal-close');
    const modal = close?.closest<HTMLElement>('.modal');
    if (modal) modal.hidden = true;
  });
}
