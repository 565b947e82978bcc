import { byId, el, icon, setHidden } from './dom';
import type { HubPage } from './page';

export interface EmptyStateExtras {
  /** A line icon above the heading ("wifi-off" …). */
  icon?: string;
  /** One button under the text, such as a retry. */
  action?: { label: string; run: () => void };
}

/** Replaces the whole empty state with the text (and an optional hint line) and hides the grid. */
export function showEmptyState(
  hub: HubPage,
  heading: string,
  hint?: string,
  extras: EmptyStateExtras = {},
): void {
  const box = byId(hub.doc, 'empty-state');
  if (box) {
    box.replaceChildren(el(hub.doc, 'p', { className: 'empty-state-title', text: heading }));
    if (extras.icon) {
      box.prepend(el(hub.doc, 'span', { className: 'empty-state-icon' }, [icon(hub.doc, extras.icon)]));
    }
    if (hint) box.append(el(hub.doc, 'p', { className: 'empty-state-hint', text: hint }));
    if (extras.action) {
      const { label, run } = extras.action;
      const button = el(
        hub.doc,
        'button',
        {
          className: 'kv-btn kv-btn-primary empty-state-action',
          attrs: { type: 'button' },
        },
        [icon(hub.doc, 'refresh'), el(hub.doc, 'span', { text: label })],
      );
      button.addEventListener('click', run, { once: true });
      box.append(button);
    }
  }
  setHidden(box, false);
  setHidden(byId(hub.doc, 'products-grid'), true);
}

export function setLoading(hub: HubPage, loading: boolean): void {
  setHidden(byId(hub.doc, 'loading-state'), !loading);
}
