import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { cardText as text } from './texts';

// Every icon a card can show: its pin, placeholder and badge, and the main buttons of its action area.
const CARD_ICONS = [
  'pin',
  'gamepad',
  'pc',
  'mobile',
  'download',
  'play',
  'refresh',
  'clock',
  'more',
  'trash',
];

/**
 * Draws the card icons once, out of sight, at page start: each icon's image is read when it is first
 * drawn, and this way that happens while the page loads rather than in the first frame of the library.
 */
export function warmCardIcons(hub: HubPage): void {
  const { doc } = hub;
  const shelf = el(doc, 'div', { className: 'card-icons-warm', attrs: { 'aria-hidden': 'true' } });
  shelf.append(...CARD_ICONS.map((name) => icon(doc, name)));
  doc.body.append(shelf);
}

/** The library toolbar with its three platform chips, at the top of the library view. */
export function mountLibraryToolbar(hub: HubPage): void {
  const { doc } = hub;
  const chip = (platform: string, iconName: string, label: string, active: boolean) =>
    el(
      doc,
      'button',
      {
        className: active ? 'library-filter-chip active' : 'library-filter-chip',
        attrs: { type: 'button', 'data-platform': platform, 'aria-pressed': String(active) },
      },
      [icon(doc, iconName), el(doc, 'span', { text: label })],
    );
  const toolbar = el(doc, 'div', { id: 'library-toolbar', className: 'library-toolbar' }, [
    el(doc, 'div', { className: 'library-filter' }, [
      chip('all', 'gamepad', text.filterAll, true),
      chip('pc', 'pc', text.filterPc, false),
      chip('android', 'mobile', text.filterAndroid, false),
    ]),
    el(doc, 'span', { id: 'library-filter-summary', className: 'library-filter-summary' }),
  ]);
  toolbar.hidden = true;
  hub.doc.getElementById('library-view')?.prepend(toolbar);
}
