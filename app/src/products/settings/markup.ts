/*
 * Builds the hub settings modal and appends it to the page body. The shared frame supplies the
 * modal, its card and its header; the close mark joins the header, and the card receives the
 * global switch, the speed limit, the games list and the footer in that order. The code here
 * attaches no listeners of its own, so the wiring has to run after mounting and finds the controls
 * by the exported ids. The games list starts empty and is filled later.
 */
import { buildModalFrame } from '../../shared/modalFrame';
import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { speedLimitSection } from './speedLimit';
import { settingsText as t } from './texts';

/**
 * The tests of this modal spell these four ids out as selectors, so a renamed id has to be changed
 * there too.
 */
export const SETTINGS_MODAL_ID = 'settings-modal';
export const GLOBAL_SWITCH_ID = 'settings-fast-launch-global';
export const GAMES_LIST_ID = 'settings-games-list';
export const REFRESH_ID = 'btn-settings-refresh';

/** The hub settings modal, hidden until the header's settings button opens it. */
export function mountSettingsModal(hub: HubPage): void {
  const { doc } = hub;
  // The aria-label replaces the visible mark as the spoken name. This button and the footer's both
  // carry data-close.
  const closeMark = el(doc, 'button', {
    className: 'kv-modal-close settings-close-mark',
    text: t.close,
    attrs: { type: 'button', 'aria-label': t.closeLabel, 'data-close': '' },
  });
  const { modal, card, header } = buildModalFrame(doc, {
    id: SETTINGS_MODAL_ID,
    name: 'settings',
    icon: 'settings',
    titleId: 'settings-modal-title',
    title: t.title,
  });
  header.append(closeMark);

  // The label around the switch holds no words, only the track, so its accessible name comes from
  // the heading through aria-labelledby.
  const globalSwitch = el(doc, 'input', {
    id: GLOBAL_SWITCH_ID,
    className: 'kv-switch-input',
    attrs: { type: 'checkbox', role: 'switch', 'aria-labelledby': 'settings-global-heading' },
  });
  // Shows as on until the stored setting is known.
  globalSwitch.checked = true;
  const globalCard = el(doc, 'section', { className: 'settings-global' }, [
    el(doc, 'span', { className: 'settings-global-icon' }, [icon(doc, 'rocket')]),
    el(doc, 'div', { className: 'settings-global-text' }, [
      el(doc, 'h3', { id: 'settings-global-heading', text: t.globalHeading }),
      el(doc, 'p', { text: t.globalBody }),
    ]),
    el(doc, 'label', { className: 'kv-switch' }, [
      globalSwitch,
      el(doc, 'span', { className: 'kv-switch-track', attrs: { 'aria-hidden': 'true' } }),
    ]),
  ]);

  const refresh = el(
    doc,
    'button',
    {
      id: REFRESH_ID,
      className: 'hub-icon-btn settings-refresh',
      title: t.refreshTooltip,
      attrs: { type: 'button', 'aria-label': t.refreshTooltip },
    },
    [icon(doc, 'refresh')],
  );
  const games = el(doc, 'section', { className: 'settings-games' }, [
    el(doc, 'div', { className: 'settings-games-head' }, [el(doc, 'h3', { text: t.gamesHeading }), refresh]),
    el(doc, 'p', { className: 'settings-games-body', text: t.gamesBody }),
    el(doc, 'div', { id: GAMES_LIST_ID, className: 'settings-games-list', attrs: { role: 'list' } }),
  ]);

  const footerClose = el(doc, 'button', {
    id: 'btn-settings-close',
    className: 'kv-btn kv-btn-ghost',
    text: t.footerClose,
    attrs: { type: 'button', 'data-close': '' },
  });
  card.append(
    globalCard,
    speedLimitSection(doc),
    games,
    el(doc, 'div', { className: 'settings-footer' }, [footerClose]),
  );
  // Appended last, so the modal enters the page complete.
  doc.body.append(modal);
}
