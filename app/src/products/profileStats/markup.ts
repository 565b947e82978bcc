// The profile modal: two tabs, each a total, a ring chart and the list of patches.
import type { IconName } from '../../shared/icons';
import { buildModalFrame } from '../../shared/modalFrame';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { profileStatsText as t } from './texts';

/**
 * Each value is also the suffix of the tab's element ids, such as stats-list-playtime, so renaming
 * one changes what selectStatsTab and fillTab look up.
 */
export type StatsTab = 'playtime' | 'launches';

/**
 * Built unselected, whichever tab it is for; selectStatsTab sets the active class and
 * aria-selected when the modal opens or a tab is pressed.
 */
function tabButton(doc: Document, tab: StatsTab, iconName: IconName, label: string): HTMLButtonElement {
  return el(
    doc,
    'button',
    {
      id: `btn-tab-${tab}`,
      className: 'stats-tab',
      attrs: { type: 'button', role: 'tab', 'aria-selected': 'false' },
    },
    [icon(doc, iconName), el(doc, 'span', { text: label })],
  );
}

/**
 * Lays out one tab's empty shell: the total reads "-" and the chart and list have no content until
 * fillTab finds them by id and fills them.
 */
function tabContent(doc: Document, tab: StatsTab, totalLabel: string, heading: string): HTMLElement {
  const content = el(
    doc,
    'div',
    { id: `tab-content-${tab}`, className: 'stats-tab-content', attrs: { role: 'tabpanel' } },
    [
      el(doc, 'div', { className: 'stats-top' }, [
        el(doc, 'div', { className: 'stats-total-card' }, [
          el(doc, 'span', { className: 'stats-total-label', text: totalLabel }),
          el(doc, 'strong', { id: `stats-total-${tab}`, className: 'stats-total-value', text: '-' }),
        ]),
        el(doc, 'div', { id: `stats-chart-${tab}`, className: 'stats-chart-card' }),
      ]),
      el(doc, 'h3', { className: 'stats-list-heading', text: heading }),
      el(doc, 'ul', { id: `stats-list-${tab}`, className: 'stats-list' }),
    ],
  );
  // Playtime is the tab openProfileModal selects first, so the launches content starts out hidden.
  content.hidden = tab !== 'playtime';
  return content;
}

export function mountProfileModal(hub: HubPage): void {
  const { doc } = hub;
  // A second mount would put duplicate ids into the page, and lookups by id would then reach just
  // one of the two modals.
  if (byId(doc, 'profile-modal')) return;
  const close = el(
    doc,
    'button',
    {
      id: 'close-profile-modal',
      className: 'kv-modal-close stats-close modal-close',
      title: t.close,
      attrs: { type: 'button', 'aria-label': t.close },
    },
    [icon(doc, 'close')],
  );
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'profile-modal',
    name: 'stats',
    icon: 'chart',
    titleId: 'profile-modal-heading',
    title: t.title,
  });
  header.append(close);
  card.append(
    el(doc, 'div', { className: 'stats-tabs', attrs: { role: 'tablist' } }, [
      tabButton(doc, 'playtime', 'chart', t.tabPlaytime),
      tabButton(doc, 'launches', 'rocket', t.tabLaunches),
    ]),
    el(
      doc,
      'div',
      { className: 'stats-body', attrs: { tabindex: '0', 'aria-labelledby': 'profile-modal-heading' } },
      [
        tabContent(doc, 'playtime', t.totalPlaytime, t.playtimeHeading),
        tabContent(doc, 'launches', t.totalLaunches, t.launchesHeading),
      ],
    ),
  );
  doc.body.append(modal);
}

/** The pressed tab active and its content shown; the other put back. */
export function selectStatsTab(hub: HubPage, tab: StatsTab): void {
  // Both tabs are written on each call, so the earlier state doesn't matter: for "launches",
  // playtime loses its active class and its content is hidden even if it was never selected. Nodes
  // that are absent are skipped.
  for (const name of ['playtime', 'launches'] as const) {
    const active = name === tab;
    const button = byId(hub.doc, `btn-tab-${name}`);
    button?.classList.toggle('active', active);
    button?.setAttribute('aria-selected', String(active));
    const content = byId(hub.doc, `tab-content-${name}`);
    if (content) content.hidden = !active;
  }
}
