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
};
