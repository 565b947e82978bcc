/*
 * Reduces a product, its install status and the page's download and network state to the single
 * action a card offers. The checks return as soon as one applies, so their order is the priority:
 * a running download, for example, wins over any install state. No state is kept or changed here;
 * the card drawing code takes the returned descriptor and builds the button from it.
 */
import type { InstallStatus } from '../../../bridge/types';
import { isNewerVersion } from '../../shared/format';
import { isAndroidProduct, isInstalled, type Product, productKey } from '../core/product';
import { actionText as text } from './texts';

export type ActionColor = 'blue' | 'amber' | 'green' | 'android' | 'muted';
export type ActionType =
  | 'android-mobile'
  | 'downloading'
  | 'presale-locked'
  | 'download-offline'
  | 'download'
  | 'update-offline'
  | 'update'
  | 'run';

export interface ActionDescriptor {
  type: ActionType;
  label: string;
  color: ActionColor;
  icon: string;
}

export interface ActionContext {
  currentDownloadProductId: string | null;
  isAppOffline: boolean;
}

const descriptor = (type: ActionType, label: string, color: ActionColor, icon: string): ActionDescriptor => ({
  type,
  label,
  color,
  icon,
});

/** The card's main action; the first matching row decides. */
export function getActionInfo(
  product: Product,
  status: InstallStatus | undefined,
  ctx: ActionContext,
): ActionDescriptor {
  if (isAndroidProduct(product)) return descriptor('android-mobile', text.actionAndroid, 'android', 'mobile');
  // Ids may be numbers while the context holds a string, so the id is turned into its key before
  // comparing.
  if (ctx.currentDownloadProductId !== null && ctx.currentDownloadProductId === productKey(product.id)) {
    return descriptor('downloading', text.actionDownloading, 'blue', 'download');
  }
  // A missing status counts as not installed; past this block the status is known to exist, so its
  // version can be read.
  if (!isInstalled(status)) {
    if (product.is_presale === true && product.can_test_presale !== true) {
      return descriptor('presale-locked', text.actionPresale, 'amber', 'clock');
    }
    if (ctx.isAppOffline)
      return descriptor('download-offline', text.actionDownloadOffline, 'muted', 'download');
    return descriptor('download', text.actionDownload, 'blue', 'download');
  }
  // With product version 1.1 and 1.0 installed this yields an update; with equal versions control
  // falls through to 'run', online or offline.
  if (isNewerVersion(String(product.version ?? ''), status.installedVersion ?? '')) {
    if (ctx.isAppOffline) return descriptor('update-offline', text.actionUpdateOffline, 'muted', 'refresh');
    return descriptor('update', text.actionUpdate, 'amber', 'refresh');
  }
  return descriptor('run', text.actionRun, 'green', 'play');
}
