/*
 * Builds the three areas that loading switches between by id. Only the loading indicator starts
 * visible, so the page does not flash an empty grid. If library-view is absent, nothing is
 * attached.
 */
import { el } from '../core/dom';
import type { HubPage } from '../core/page';
import { libraryText as text } from './texts';

/** The library view's loading indicator, empty state and grid. */
export function mountLibraryView(hub: HubPage): void {
  const { doc } = hub;
  const loading = el(doc, 'div', { id: 'loading-state', className: 'loading-state' }, [
    el(doc, 'span', { className: 'loading-spinner', attrs: { 'aria-hidden': 'true' } }),
    el(doc, 'p', { text: text.loading }),
  ]);
  const empty = el(doc, 'div', { id: 'empty-state', className: 'empty-state' });
  empty.hidden = true;
  const grid = el(doc, 'div', { id: 'products-grid', className: 'products-grid' });
  grid.hidden = true;
  doc.getElementById('library-view')?.append(loading, empty, grid);
}
