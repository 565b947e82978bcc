// Deep links the back end forwards: subscribed last, so a link finds every control wired.
import type { Feature } from '../core/page';
import { initDeepLinkListener } from './deeplinks';

export const deepLinksFeature: Feature = {
  name: 'deep-links',
  wire: initDeepLinkListener,
};
