import type { KvHub } from '../../bridge/channels';
import type { ConfirmOptions } from '../shared/modal';
import type { Product } from './library/product';
import type { HubState } from './state';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

export interface SignInRecord {
  token: string;
  userId: number | null;
  userName: string;
  userEmail?: string;
}

/** What the page takes from outside; tests hand in fakes. */
export interface HubDeps {
  hub: KvHub;
  storage: Storage;
  doc: Document;
  toast: (message: string, type?: ToastType) => void;
  /** The member's yes or no; the page's own dialog answers asynchronously. */
  confirm: (message: string, options?: ConfirmOptions) => boolean | Promise<boolean>;
  readSignIn: () => Promise<SignInRecord | null>;
  logout: () => void;
}

/**
 * Work that belongs to features built later (store, wallet, account, hub update, Android hub, hotfix,
 * ratings). The library calls a hook when it is given and skips it otherwise.
 */
export interface HubExtensions {
  openAndroidHub?: (product: Product) => void;
  startHotfix?: (product: Product) => Promise<void>;
  checkHubRelease?: (release: HubRelease) => void;
  afterOnlineLoad?: () => Promise<void>;
  afterLaunch?: (productId: string) => Promise<void>;
  loadWalletBalance?: () => Promise<void>;
  reloadStore?: () => Promise<void>;
  showStore?: () => void;
  showAccount?: () => void;
  footerCount?: (view: 'store' | 'account') => string;
}

export interface HubRelease {
  latest_version: string;
  min_required_version: string;
  hub_download_url: string;
  hub_changelog: string;
}

export interface Hub extends HubDeps {
  state: HubState;
  ext: HubExtensions;
}
