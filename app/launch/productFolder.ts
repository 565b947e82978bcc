import { getHiddenInstallDir } from '../downloads/paths';
import type { InstalledProductRecord } from '../store/types';

/** Where the patch keeps "packages" and "user_settings.json": the record's folder, else the cache folder. */
export function productFolder(
  roamingDir: string,
  productId: string,
  record: Pick<InstalledProductRecord, 'installDir'>,
): string {
  return record.installDir || getHiddenInstallDir(roamingDir, productId);
}
