// Product cards and the library list: order, pins, the platform filter, and each card's own lines.
import './styles.css';
import type { Feature } from '../core/page';
import { initLibraryFilter } from './filter';
import { renderProducts, repaintCards } from './grid';
import { mountLibraryToolbar, warmCardIcons } from './markup';

export const cardsFeature: Feature = {
  name: 'cards',
  mount(hub) {
    warmCardIcons(hub);
    mountLibraryToolbar(hub);
  },
  wire: initLibraryFilter,
  repaint: repaintCards,
  on: { libraryReady: renderProducts },
};
