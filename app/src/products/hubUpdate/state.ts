import { defineSlice } from '../core/page';

/** The last update information of the product list. */
export interface HubUpdateInfo {
  latest: string;
  min: string;
  downloadUrl: string;
  changelog: string;
  /** The installer's SHA-256, when the list gives one. */
  sha256: string;
}

export interface HubUpdateState {
  currentUpdateInfo: HubUpdateInfo | null;
  isUpdatingHub: boolean;
  /** Counts the downloads started, so the answer of one the member cancelled changes nothing later. */
  run: number;
  /** The run this page took over from the back end after a reload; its outcome comes as an event. */
  followedRun: number;
}

export const hubUpdateSlice = defineSlice<HubUpdateState>('hubUpdate', () => ({
  currentUpdateInfo: null,
  isUpdatingHub: false,
  run: 0,
  followedRun: 0,
}));
