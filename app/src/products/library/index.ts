// The library: loading it (online, or from the offline copy), its install statuses, and the refresh button.
import './styles.css';
import { byId } from '../core/dom';
import type { Feature } from '../core/page';
import { loadProducts } from './load';
import { mountLibraryView } from './markup';
import { refreshData } from './refresh';

export const libraryFeature: Feature = {
  name: 'library',
  mount: mountLibraryView,
  load: loadProducts,
  refresh: loadProducts,
  wire(hub) {
    const button = byId(hub.doc, 'btn-refresh');
    button?.addEventListener('click', () => void refreshData(hub));
  },
};
