import { shownText } from '../../shared/toast';
import { byId, el, setHidden } from './dom';
import type { HubPage } from './page';

/** Replaces the whole empty state with the text (and an optional hint line) and hides the grid. */
export function showEmptyState(hub: HubPage, heading: string, hint?: string): void {
  const box = byId(hub.doc, 'empty-state');
  if (box) {
    box.replaceChildren(el(hub.doc, 'p', { className: 'empty-state-title', text: shownText(heading) }));
    if (hint) box.append(el(hub.doc, 'p', { className: 'empty-state-hint', text: shownText(hint) }));
  }
  setHidden(box, false);
  setHidden(byId(hub.doc, 'products-grid'), true);
}

export function setLoading(hub: HubPage, loading: boolean): void {
  setHidden(byId(hub.doc, 'loading-state'), !loading);
}
