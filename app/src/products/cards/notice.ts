/*
 * Decides from the install status, the product's version and the last dismissed version whether a
 * card announces a release, either as an update to an installed copy or as something new to
 * install.
 */
import type { InstallStatus } from '../../../bridge/types';
import { isNewerVersion } from '../../shared/format';
import { isAndroidProduct, isInstalled, type Product } from '../core/product';

/** Whether a card shows the new-release notice; Android cards never do. */
export function showsUpdateNotice(
  product: Product,
  status: InstallStatus | undefined,
  dismissedVersion: string | undefined,
): boolean {
  if (isAndroidProduct(product)) return false;
  const version = String(product.version ?? '');
  const installed = isInstalled(status);
  const needsUpdate = installed && isNewerVersion(version, status.installedVersion ?? '');
  const newRelease =
    !installed &&
    version !== '' &&
    (dismissedVersion === undefined || isNewerVersion(version, dismissedVersion));
  // An exact match also silences the update of an installed copy: with 1.0 installed and 1.1
  // dismissed, 1.1 stays quiet but 1.2 shows again.
  const dismissed = dismissedVersion !== undefined && dismissedVersion === version;
  return (needsUpdate || newRelease) && !dismissed;
}
