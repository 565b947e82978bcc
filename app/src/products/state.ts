/*
 * Defines the values that the hub page's features share, and builds their starting set. Start-up
 * fills in the version, base address and sign-in fields, while the features read and change the
 * rest during use. Each createHubState call makes new maps and arrays, so two states never share a
 * collection.
 */
import type { InstallStatus } from '../../bridge/types';
import type { DownloadStats } from './downloads/stats';
import type { Product } from './library/product';

export type HubView = 'library' | 'store' | 'account';
/**
 * Leaves out 'account', so the view to return to from there can never be the account view itself.
 */
export type MainHubView = 'library' | 'store';
export type PlatformFilter = 'all' | 'pc' | 'android';

export interface AndroidHubInfo {
  latest_version: string;
  download_url: string;
  launcher_page_url: string;
}

/** Screen-wide state of the hub page: one instance per page load, never persisted. */
export interface HubState {
  userToken: string | null;
  userId: number | null;
  userDisplayName: string;
  userEmail: string;
  productsData: Product[];
  installStatuses: Map<string, InstallStatus>;
  currentDownloadProductId: string | null;
  downloadStats: Map<string, DownloadStats>;
  isAppOffline: boolean;
  currentHubView: HubView;
  lastMainHubView: MainHubView;
  CURRENT_VERSION: string;
  currentLibraryPlatform: PlatformFilter;
  androidHubInfo: AndroidHubInfo;
  lastRefreshTime: number;
  /**
   * Empty until start-up has read it; stored without trailing slashes, so a path is appended with
   * its own leading '/'.
   */
  baseUrl: string;
}

export function createHubState(): HubState {
  return {
    userToken: null,
    userId: null,
    userDisplayName: 'کاربر',
    userEmail: '',
    productsData: [],
    installStatuses: new Map(),
    currentDownloadProductId: null,
    downloadStats: new Map(),
    isAppOffline: false,
    currentHubView: 'library',
    lastMainHubView: 'library',
    CURRENT_VERSION: '3.4.0',
    currentLibraryPlatform: 'all',
    androidHubInfo: { latest_version: '', download_url: '', launcher_page_url: '' },
    lastRefreshTime: 0,
    baseUrl: '',
  };
}
