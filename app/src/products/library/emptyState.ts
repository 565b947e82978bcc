import type { Hub } from '../context';
import { byId, el, setHidden } from '../dom';

/** Replaces the whole empty state with the text (and an optional hint line) and hides the grid. */
export function showEmptyState(hub: Hub, heading: string, hint?: string): void {
  const box = byId(hub.doc, 'empty-state');
  if (box) {
    box.replaceChildren(el(hub.doc, 'p', { className: 'empty-state-title', text: heading }));
    if (hint) box.append(el(hub.doc, 'p', { className: 'empty-state-hint', text: hint }));
  }
  setHidden(box, false);
  setHidden(byId(hub.doc, 'products-grid'), true);
}

export function setLoading(hub: Hub, loading: boolean): void {
  setHidden(byId(hub.doc, 'loading-state'), !loading);
}
