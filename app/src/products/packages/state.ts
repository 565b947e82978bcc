import type { Progress } from '../../../bridge/types';
import { defineSlice } from '../core/page';

export interface PackageState {
  /** The product whose packages the modal shows; empty while it is closed. */
  currentDlcModalProductId: string;
  /** "{productId}_{dlcId}" of every running package transfer, with its last known progress. */
  activeDlcDownloadsMap: Map<string, Progress>;
}

export const packages = defineSlice<PackageState>('packages', () => ({
  currentDlcModalProductId: '',
  activeDlcDownloadsMap: new Map(),
}));

export const dlcKey = (productId: number | string, dlcId: number | string) => `${productId}_${dlcId}`;
