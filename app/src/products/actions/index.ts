// Card actions and the card menu: the action area of every card, redrawn when its product changes.
import './styles.css';
import type { Feature } from '../core/page';
import { initCardMenuDismissal } from './menu';
import { drawActionArea, updateActionButton } from './update';

declare module '../core/page' {
  /** What the main button and the progress block run; other features carry them out. */
  interface CardActions {
    download: true;
    update: true;
    run: true;
    'android-mobile': true;
    'pause-download': true;
    'cancel-download': true;
  }
}

export const actionsFeature: Feature = {
  name: 'actions',
  wire: (hub) => initCardMenuDismissal(hub.doc),
  card: (hub, product, parts) => drawActionArea(hub, parts.actions, product),
  repaint(hub, changed) {
    for (const id of changed) updateActionButton(hub, id);
  },
};
