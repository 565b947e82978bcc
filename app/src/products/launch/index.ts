// Running a product's setup launcher from its card, and what a failed run leaves on the card.
import './styles.css';
import type { Feature } from '../core/page';
import { clearLaunchFailure, paintLaunchFailure, repaintLaunchFailures } from './failure';
import { launchSetup } from './run';

export const launchFeature: Feature = {
  name: 'launch',
  actions: {
    run: (hub, id) => launchSetup(hub, id, false),
    'launch-interactive': (hub, id) => launchSetup(hub, id, true),
  },
  card: (hub, product, parts) => paintLaunchFailure(hub, parts.root, String(product.id)),
  repaint: repaintLaunchFailures,
  on: { cardAction: (hub, { productId }) => clearLaunchFailure(hub, productId) },
};
