/*
 * Holds the chosen platform filter in a page slice that starts at 'all'.
 */
import { defineSlice } from '../core/page';

export type PlatformFilter = 'all' | 'pc' | 'android';

export interface CardsState {
  currentLibraryPlatform: PlatformFilter;
}

export const cards = defineSlice<CardsState>('cards', () => ({ currentLibraryPlatform: 'all' }));
