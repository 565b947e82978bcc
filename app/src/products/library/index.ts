// The library: loading it (online, or from the offline copy), its install statuses, and the refresh button.
import './styles.css';
import { byId } from '../core/dom';
import { holdForLibrary, libraryShown } from '../core/libraryFirst';
import type { Feature } from '../core/page';
import { loadProducts } from './load';
import { mountLibraryView } from './markup';
import { refreshData } from './refresh';
import { libraryText as text } from './texts';

declare module '../core/page' {
  interface HubEvents {
    /** The member's library changed at the service (a purchase went through): it is loaded again. */
    libraryOutdated: Record<string, never>;
  }
}

export const libraryFeature: Feature = {
  name: 'library',
  view: {
    name: 'library',
    title: text.viewTitle,
    main: true,
    tab: { label: text.tab, ariaLabel: text.tabLabel, icon: 'library' },
  },
  mount: mountLibraryView,
  async load(hub) {
    holdForLibrary(hub);
    try {
      await loadProducts(hub);
    } finally {
      // Normally let go after the first frame already (load.ts); this covers every other way out.
      libraryShown(hub);
    }
  },
  refresh: loadProducts,
  on: { libraryOutdated: loadProducts },
  wire(hub) {
    const button = byId(hub.doc, 'btn-refresh');
    button?.addEventListener('click', () => void refreshData(hub));
  },
};
