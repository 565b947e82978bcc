// The settings modal at work: opened from the header, it loads the installed games, paints a row per game
// and saves the global switch and each game's override as the member changes them.

import type { InstalledGameLaunchInfo } from '../../../bridge/types';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { GAMES_LIST_ID, GLOBAL_SWITCH_ID, REFRESH_ID, SETTINGS_MODAL_ID } from './markup';
import { gameRow, loadLaunchInfo, type OverrideValue, saveGlobalFastLaunch, saveOverride } from './model';
import { loadSpeedLimit, wireSpeedLimit } from './speedLimit';
import { settings } from './state';
import { settingsText as t } from './texts';

const list = (hub: HubPage) => byId(hub.doc, GAMES_LIST_ID);
const globalSwitch = (hub: HubPage) => byId<HTMLInputElement>(hub.doc, GLOBAL_SWITCH_ID);

/**
 * Replaces the whole list, so a message and game rows never stand together.
 */
function paintMessage(hub: HubPage, text: string): void {
  list(hub)?.replaceChildren(
    el(hub.doc, 'p', { className: 'settings-list-message', text, attrs: { role: 'status' } }),
  );
}

function gameElement(hub: HubPage, entry: InstalledGameLaunchInfo, fastLaunchGlobal: boolean): HTMLElement {
  const { doc } = hub;
  const row = gameRow(entry, findProduct(hub.state.productsData, entry.productId), fastLaunchGlobal);
  const picture = el(doc, 'span', { className: 'settings-game-picture' }, [icon(doc, 'gamepad')]);
  if (row.image) {
    const image = el(doc, 'img', { attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
    image.addEventListener('error', () => image.remove(), { once: true });
    image.src = row.image;
    picture.append(image);
  }
  const select = el(doc, 'select', {
    className: 'settings-game-select',
    attrs: { 'aria-label': t.selectorLabel(row.title) },
  });
  for (const choice of row.choices) {
    const option = el(doc, 'option', { text: choice.label });
    option.value = choice.value;
    select.append(option);
  }
  // An override the selector does not know reads as the hub default, as it does for the launch.
  select.value = row.choices.find((choice) => choice.selected)?.value ?? 'default';
  select.addEventListener('change', () => void changeOverride(hub, entry, select, row.title));
  return el(
    doc,
    'div',
    { className: 'settings-game', attrs: { role: 'listitem', 'data-product-id': row.productId } },
    [
      picture,
      el(doc, 'div', { className: 'settings-game-info' }, [
        el(doc, 'span', {
          className: 'settings-game-title',
          text: row.title,
          title: row.title,
          attrs: { dir: 'auto' },
        }),
        el(
          doc,
          'span',
          { className: 'settings-game-badges' },
          row.badges.map((badge) => el(doc, 'span', { className: 'settings-badge', text: badge })),
        ),
      ]),
      select,
    ],
  );
}

/** Paints the list from the slice; the default choice's label follows the global switch. */
export function paintGames(hub: HubPage): void {
  const state = hub.slice(settings);
  if (state.games.length === 0) {
    paintMessage(hub, t.empty);
    return;
  }
  // Every row is rebuilt, which drops the old selects together with their listeners.
  list(hub)?.replaceChildren(...state.games.map((game) => gameElement(hub, game, state.fastLaunchGlobal)));
}

export async function loadSettings(hub: HubPage): Promise<void> {
  const state = hub.slice(settings);
  // Numbers this load so that a later one outdates it. If load 1 is still waiting when refresh
  // starts load 2, loadSeq is 2, and the answer to load 1 is dropped at the check below, whichever
  // arrives first.
  const seq = ++state.loadSeq;
  paintMessage(hub, t.loading);
  const outcome = await loadLaunchInfo(hub.bridge);
  if (seq !== state.loadSeq) return;
  if (outcome.kind === 'message') {
    paintMessage(hub, outcome.text);
    return;
  }
  state.fastLaunchGlobal = outcome.fastLaunchGlobal;
  state.games = outcome.games;
  const toggle = globalSwitch(hub);
  // Setting checked from script fires no change event, so showing the loaded value does not save
  // it again.
  if (toggle) toggle.checked = outcome.fastLaunchGlobal;
  paintGames(hub);
}

async function changeOverride(
  hub: HubPage,
  entry: InstalledGameLaunchInfo,
  select: HTMLSelectElement,
  title: string,
): Promise<void> {
  // Read before the await, so the mode sent is also the mode stored on success.
  const mode = select.value as OverrideValue;
  // Disabled while the save runs, so a second choice for this game cannot overtake the first.
  select.disabled = true;
  if (await saveOverride(hub.bridge, hub.toast, entry.productId, mode, title)) entry.override = mode;
  // A change that was not saved shows what the next launch will really do.
  else select.value = entry.override;
  select.disabled = false;
}

async function changeGlobal(hub: HubPage, toggle: HTMLInputElement): Promise<void> {
  const state = hub.slice(settings);
  const enabled = toggle.checked;
  toggle.disabled = true;
  // The slice changes only after a successful save, which leaves the old value there for the
  // switch to return to on failure.
  if (await saveGlobalFastLaunch(hub.bridge, hub.toast, enabled)) {
    state.fastLaunchGlobal = enabled;
    // With no games held, paintGames would put the empty-list line over whatever message is
    // showing, such as a failed load.
    if (state.games.length > 0) paintGames(hub);
  } else {
    toggle.checked = state.fastLaunchGlobal;
  }
  toggle.disabled = false;
}

export function openSettings(hub: HubPage): void {
  const modal = byId(hub.doc, SETTINGS_MODAL_ID);
  if (!modal) return;
  openModal(modal, { focus: modal.querySelector<HTMLElement>('.settings-card') });
  void loadSettings(hub);
  void loadSpeedLimit(hub);
}

export function closeSettings(hub: HubPage): void {
  closeModal(byId(hub.doc, SETTINGS_MODAL_ID));
}

export function initSettingsModal(hub: HubPage): void {
  const modal = byId(hub.doc, SETTINGS_MODAL_ID);
  const opener = byId<HTMLButtonElement>(hub.doc, 'btn-header-settings');
  if (!modal || !opener) return;
  opener.disabled = false;
  opener.addEventListener('click', () => openSettings(hub));
  wireDismissal(modal, () => closeSettings(hub), { backdrop: true });
  modal.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-close]')) closeSettings(hub);
  });
  byId(hub.doc, REFRESH_ID)?.addEventListener('click', () => void loadSettings(hub));
  const toggle = globalSwitch(hub);
  toggle?.addEventListener('change', () => void changeGlobal(hub, toggle));
  wireSpeedLimit(hub);
}
