// The download progress block of a card's action area. The download flow paints it by its element ids.

import { el } from '../core/dom';
import type { CardActionName, HubPage } from '../core/page';
import { shownProgress } from '../downloads/panel';
import { downloads } from '../downloads/state';
import { downloadText as text } from '../downloads/texts';

/**
 * Draws the block from the stats held for the key at this moment; later changes reach it by id or
 * by a redraw. A download without stats yet still gets a full block: it counts as not paused and
 * shownProgress supplies zero texts.
 */
export function progressBlock(hub: HubPage, key: string): HTMLElement {
  const { doc } = hub;
  const stats = hub.slice(downloads).downloadStats.get(key);
  const paused = stats?.isPaused === true;
  const shown = shownProgress(stats);
  const fill = el(doc, 'div', { id: `progress-fill-${key}`, className: 'progress-fill' });
  fill.style.width = shown.width;
  // The action is checked once, while building, so a disabled button stays so until the area is
  // redrawn.
  const control = (id: string | undefined, className: string, label: string, action: CardActionName) => {
    const button = el(doc, 'button', { id, className, text: label, attrs: { type: 'button' } });
    button.disabled = !hub.can(action);
    button.addEventListener('click', () => void hub.run(action, key));
    return button;
  };
  // Pausing and resuming run the same action; only the label and the is-paused class tell them
  // apart. The classes btn-dl-pause and btn-dl-cancel are also how updateActionButton finds the
  // control that gets the focus back after a redraw.
  const pause = control(
    `btn-pause-${key}`,
    paused ? 'btn-dl-control btn-dl-pause is-paused' : 'btn-dl-control btn-dl-pause',
    paused ? text.resume : text.pause,
    'pause-download',
  );
  const cancel = control(undefined, 'btn-dl-control btn-dl-cancel', text.cancel, 'cancel-download');
  const row = (...children: Node[]) => el(doc, 'div', { className: 'progress-row' }, children);
  // While paused, the speed slot carries the paused text and the time slot is left empty.
  return el(doc, 'div', { id: `progress-${key}`, className: 'download-progress' }, [
    el(doc, 'div', { className: 'progress-bar' }, [fill]),
    row(
      el(doc, 'span', {
        id: `dl-stats-speed-${key}`,
        className: 'dl-stat',
        text: paused ? text.panelPaused : text.panelSpeedPending,
      }),
      el(doc, 'span', {
        id: `progress-percent-${key}`,
        className: 'dl-percent',
        text: shown.percent,
      }),
    ),
    row(
      el(doc, 'span', {
        id: `dl-stats-eta-${key}`,
        className: 'dl-stat',
        text: paused ? '' : text.panelEtaPending,
      }),
    ),
    row(
      el(doc, 'span', {
        id: `dl-stats-sizes-${key}`,
        className: 'dl-stat dl-sizes',
        text: shown.sizes,
      }),
      el(doc, 'span', { className: 'dl-controls' }, [pause, cancel]),
    ),
  ]);
}
