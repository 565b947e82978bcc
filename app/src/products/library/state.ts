import { defineSlice } from '../core/page';

export interface LibraryState {
  /** When the refresh button last reloaded everything; the start-up load does not count. */
  lastRefreshTime: number;
}

export const library = defineSlice<LibraryState>('library', () => ({ lastRefreshTime: 0 }));
