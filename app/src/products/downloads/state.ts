import { defineSlice } from '../core/page';
import type { DownloadStats } from './stats';

export interface DownloadState {
  /** The product whose card shows the progress block; one slot for the whole library. */
  currentDownloadProductId: string | null;
  downloadStats: Map<string, DownloadStats>;
}

export const downloads = defineSlice<DownloadState>('downloads', () => ({
  currentDownloadProductId: null,
  downloadStats: new Map(),
}));
