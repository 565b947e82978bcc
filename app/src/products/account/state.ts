import { defineSlice } from '../core/page';

export interface AccountState {
  /** The last successful statistics answer, as received; null until the first success. */
  userGamificationData: Readonly<Record<string, unknown>> | null;
  /** The last statistics request failed while online. */
  gamificationLoadError: boolean;
  eventsBound: boolean;
}

export const account = defineSlice<AccountState>('account', () => ({
  userGamificationData: null,
  gamificationLoadError: false,
  eventsBound: false,
}));
