// The page's frame: the views and their tabs, and the footer.
import './styles.css';
import type { Feature } from '../core/page';
import { showUnreachable, updateFooter } from './footer';
import { initNavigation } from './views';

export const viewsFeature: Feature = {
  name: 'views',
  wire: initNavigation,
  on: {
    libraryReady: (hub, { offline }) => updateFooter(hub, offline),
    libraryUnreachable: showUnreachable,
    libraryEmpty: (hub, { offline }) => updateFooter(hub, offline),
  },
};
