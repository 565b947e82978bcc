// The download flow of a card: download and update, pause, resume, cancel, and the progress it paints.
import './styles.css';
import type { Feature } from '../core/page';
import {
  cancelDownload,
  initDownloadProgress,
  loadPausedDownloads,
  startDownload,
  togglePauseDownload,
} from './flow';
import { downloadText as text } from './texts';

declare module '../core/page' {
  interface CardActions {
    download: true;
    update: true;
    'pause-download': true;
    'cancel-download': true;
    /** Run by an update of an installed product that has a hotfix (the hotfix feature carries it out). */
    hotfix: true;
    /** Run for an Android product, and after an update (other features carry them out). */
    'android-mobile': true;
    run: true;
  }
}

export const downloadsFeature: Feature = {
  name: 'downloads',
  load: loadPausedDownloads,
  wire: initDownloadProgress,
  actions: {
    download: (hub, id) => startDownload(hub, id, false),
    update: (hub, id) => startDownload(hub, id, true),
    'pause-download': togglePauseDownload,
    'cancel-download': cancelDownload,
  },
  cardMenu: [
    {
      action: 'update',
      label: text.menuUpdate,
      tone: 'highlight',
      order: 10,
      // Not offered offline, where the main button says the update needs the network.
      when: ({ main }) => main === 'update',
    },
  ],
};
