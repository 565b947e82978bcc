// Hotfix packages: an update of an installed product that the service offers a hotfix for.
import type { Feature } from '../core/page';
import { initHotfixProgress, startHotfixDownload } from './flow';

declare module '../core/page' {
  interface CardActions {
    hotfix: true;
  }
}

export const hotfixFeature: Feature = {
  name: 'hotfix',
  wire: initHotfixProgress,
  actions: { hotfix: startHotfixDownload },
};
