// What the store and the wallet take from the hub page. The page's feature hands in one of these, so the
// store's logic runs the same in the window and under test.
import type { KvHub } from '../../../bridge/channels';
import type { InstallStatus } from '../../../bridge/types';
import type { ToastType } from '../../shared/toast';
import type { Product } from '../core/product';
import type { HubView } from '../core/state';

export interface StoreHost {
  doc: Document;
  bridge: Pick<KvHub, 'apiRequest' | 'openExternalUrl' | 'getInstallStatus' | 'saveOfflineCache'>;
  toast(message: string, type?: ToastType): void;
  token(): string | null;
  offline(): boolean;
  /** The library list itself; a purchase puts the bought record at its front. */
  library(): Product[];
  setInstallStatus(productId: string, status: InstallStatus | null): void;
  view(): HubView;
  showLibrary(): void;
  /** A fresh library load (the same as the refresh's). */
  reloadLibrary(): Promise<void>;
  /** Draws the library again after the bought product joined its list, footer in its online form. */
  redrawLibrary(productId: string): Promise<void> | void;
  setFooterCount(text: string): void;
  logout(): void;
  /** The built-in service address (not the one the back end reports). */
  baseUrl: string;
  warn(...args: unknown[]): void;
}
