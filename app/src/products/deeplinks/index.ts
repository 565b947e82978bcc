// Deep links the back end forwards: subscribed last, so a link finds every control wired.
import type { Feature } from '../core/page';
import { initDeepLinkListener } from './deeplinks';

declare module '../core/page' {
  /** What an install or open link runs (other features carry them out). */
  interface CardActions {
    download: true;
    run: true;
  }
}

export const deepLinksFeature: Feature = {
  name: 'deep-links',
  wire: initDeepLinkListener,
};
