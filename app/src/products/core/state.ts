import type { InstallStatus } from '../../../bridge/types';
import type { Product } from './product';

/**
 * The views of the content area, by name. The library is always there; a feature that brings a view adds
 * its name from its own folder (`declare module '../core/state' { interface HubViews { store: true } }`)
 * and describes it with its `view`.
 */
export interface HubViews {
  library: true;
}
export type HubView = keyof HubViews;

export interface AndroidHubInfo {
  latest_version: string;
  download_url: string;
  launcher_page_url: string;
}

/** A card whose product is busy (a setup run, a deletion) shows this in place of its action. */
export interface BusyMark {
  label: string;
  icon: string;
  color: 'blue' | 'red';
}

/**
 * Screen-wide state of the hub page: one instance per page load, never persisted. What only one feature
 * keeps lives in that feature's slice.
 */
export interface HubState {
  userToken: string | null;
  userId: number | null;
  userDisplayName: string;
  userEmail: string;
  productsData: Product[];
  installStatuses: Map<string, InstallStatus>;
  busy: Map<string, BusyMark>;
  isAppOffline: boolean;
  currentHubView: HubView;
  /** The last main view shown (library or store); the account view's back button returns to it. */
  lastMainHubView: HubView;
  androidHubInfo: AndroidHubInfo;
  baseUrl: string;
  /** The hub is older than the oldest version the service allows; no rating prompt is shown meanwhile. */
  isHardHubUpdatePending: boolean;
}

export function createHubState(): HubState {
  return {
    userToken: null,
    userId: null,
    userDisplayName: 'کاربر',
    userEmail: '',
    productsData: [],
    installStatuses: new Map(),
    busy: new Map(),
    isAppOffline: false,
    currentHubView: 'library',
    lastMainHubView: 'library',
    androidHubInfo: { latest_version: '', download_url: '', launcher_page_url: '' },
    baseUrl: '',
    isHardHubUpdatePending: false,
  };
}
