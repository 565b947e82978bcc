import { setText } from '../../shared/dom';
import { wireTabListKeys } from '../../shared/tabKeys';
import { byId, el, icon } from '../core/dom';
import type { HubPage, HubViewDescriptor } from '../core/page';
import type { HubView } from '../core/state';
import { setFooterCount, viewCount } from './footer';

/** The views the features bring, in list order. */
const hubViews = (hub: HubPage): HubViewDescriptor[] =>
  hub.features.flatMap((feature) => (feature.view ? [feature.view] : []));

const viewOf = (hub: HubPage, name: HubView) => hub.features.find((f) => f.view?.name === name)?.view;

/**
 * Each view's section in the content area and its tab in the header, built before the features' own
 * markup goes into them. The view the page starts on shows; a tab stays disabled until it is wired.
 */
export function mountViews(hub: HubPage): void {
  const { doc } = hub;
  const content = byId(doc, 'hub-content');
  const nav = doc.querySelector<HTMLElement>('.hub-nav[role="tablist"]');
  for (const view of hubViews(hub)) {
    const shown = view.name === hub.state.currentHubView;
    if (content && !byId(doc, `${view.name}-view`)) {
      const section = el(doc, 'section', {
        id: `${view.name}-view`,
        className: shown ? 'hub-view active' : 'hub-view',
      });
      section.hidden = !shown;
      content.append(section);
    }
    if (!view.tab || !nav || byId(doc, `btn-nav-${view.name}`)) continue;
    const tab = el(
      doc,
      'button',
      {
        id: `btn-nav-${view.name}`,
        className: shown ? 'hub-tab active' : 'hub-tab',
        attrs: {
          type: 'button',
          role: 'tab',
          'aria-selected': String(shown),
          'aria-label': view.tab.ariaLabel,
        },
      },
      [icon(doc, view.tab.icon), el(doc, 'span', { text: view.tab.label })],
    );
    tab.disabled = !shown;
    nav.append(tab);
  }
}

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
  if (viewOf(hub, state.currentHubView)?.main) state.lastMainHubView = state.currentHubView;
  state.currentHubView = viewName;
  const views = hubViews(hub);
  for (const view of views) {
    const node = byId(hub.doc, `${view.name}-view`);
    if (!node) continue;
    node.hidden = view.name !== viewName;
    node.classList.toggle('active', view.name === viewName);
  }
  for (const view of views) if (view.tab) markTab(hub, `btn-nav-${view.name}`, view.name === viewName);
  const shown = viewOf(hub, viewName);
  const title = byId(hub.doc, 'page-main-title');
  if (title && shown) setText(title, shown.title);

  if (shown?.main) state.lastMainHubView = viewName;
  setFooterCount(hub, viewCount(hub, true));
  shown?.show?.(hub);
  // A side view (the account) opens at its top.
  if (!shown?.main) byId(hub.doc, 'hub-content')?.scrollTo?.({ top: 0 });
}

/** The navigation tabs, one per view that brings one. */
export function initNavigation(hub: HubPage): void {
  const list = hub.doc.querySelector<HTMLElement>('.hub-nav[role="tablist"]');
  for (const view of hubViews(hub)) {
    const tab = view.tab && byId<HTMLButtonElement>(hub.doc, `btn-nav-${view.name}`);
    if (!tab) continue;
    tab.disabled = false;
    tab.addEventListener('click', () => switchHubView(hub, view.name));
  }
  if (list) wireTabListKeys(list);
}
