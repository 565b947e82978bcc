// Running a product's setup launcher from its card.
import type { Feature } from '../core/page';
import { launchSetup } from './run';

export const launchFeature: Feature = {
  name: 'launch',
  actions: {
    run: (hub, id) => launchSetup(hub, id, false),
    'launch-interactive': (hub, id) => launchSetup(hub, id, true),
  },
};
