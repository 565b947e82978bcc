// The hub updating itself: the offer after every product list, the download, the hand-over.
import './styles.css';
import type { Feature } from '../core/page';
import { mountUpdateModal } from './markup';
import { checkHubUpdate, wireHubUpdate } from './modal';

/**
 * A field that is not a string, such as null or a number, becomes '', which checkHubUpdate reads
 * as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const hubUpdateFeature: Feature = {
  name: 'hubUpdate',
  mount: mountUpdateModal,
  wire: wireHubUpdate,
  on: {
    libraryAnswered: (hub, { data }) => {
      // Only undefined stops here; a null latest_version goes on as '' and checkHubUpdate turns it
      // away before changing anything.
      if (data.latest_version === undefined) return;
      checkHubUpdate(
        hub,
        textOf(data.latest_version),
        textOf(data.min_required_version),
        textOf(data.hub_download_url),
        textOf(data.hub_changelog),
        textOf(data.hub_sha256),
      );
    },
  },
};
