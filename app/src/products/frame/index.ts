// The page's frame: the views and their tabs, the footer, and the closing of modals.
import './styles.css';
import type { Feature } from '../core/page';
import { showUnreachable, updateFooter } from './footer';
import { initNavigation, wireModalClosing } from './views';

export const viewsFeature: Feature = {
  name: 'views',
  wire: initNavigation,
  on: {
    libraryReady: (hub, { offline }) => updateFooter(hub, offline),
    libraryUnreachable: showUnreachable,
    libraryEmpty: (hub, { offline }) => updateFooter(hub, offline),
  },
};

export const modalsFeature: Feature = {
  name: 'modals',
  wire: wireModalClosing,
};
