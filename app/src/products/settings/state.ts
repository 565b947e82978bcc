import type { InstalledGameLaunchInfo } from '../../../bridge/types';
import { defineSlice } from '../core/page';

export interface SettingsState {
  /** The global switch as last loaded or saved. */
  fastLaunchGlobal: boolean;
  /** The games of the last load, each with its override as last saved. */
  games: InstalledGameLaunchInfo[];
  /** Counts loads, so that only the latest one paints the list. */
  loadSeq: number;
}

export const settings = defineSlice<SettingsState>('settings', () => ({
  fastLaunchGlobal: true,
  games: [],
  loadSeq: 0,
}));
