// Running a product's setup launcher from its card, and what a failed run leaves on the card.
import './styles.css';
import type { Feature } from '../core/page';
import { clearLaunchFailure, paintLaunchFailure, repaintLaunchFailures } from './failure';
import { launchSetup } from './run';
import { launchText as text } from './texts';

declare module '../core/page' {
  interface CardActions {
    run: true;
    'launch-interactive': true;
    /** Offered by a failed run's notice (other features carry them out). */
    repair: true;
    bug: true;
  }
}

export const launchFeature: Feature = {
  name: 'launch',
  actions: {
    run: (hub, id) => launchSetup(hub, id, false),
    'launch-interactive': (hub, id) => launchSetup(hub, id, true),
  },
  cardMenu: [
    {
      action: 'launch-interactive',
      label: text.menuLaunchInteractive,
      order: 20,
      when: ({ installed }) => installed,
    },
  ],
  card: (hub, product, parts) => paintLaunchFailure(hub, parts.root, String(product.id)),
  repaint: repaintLaunchFailures,
  on: { cardAction: (hub, { productId }) => clearLaunchFailure(hub, productId) },
};
