import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { InstalledProductRecord } from '../store/types';

/** The per-product cache folder: "KVCache" under the roaming root, then 16 hex digits of SHA-256 of the id. */
export function hiddenInstallDir(roamingDir: string, productId: string): string {
  const name = createHash('sha256').update(String(productId)).digest('hex').slice(0, 16);
  return join(roamingDir, 'KVCache', name);
}

/** Where the patch keeps "packages" and "user_settings.json": the record's folder, else the cache folder. */
export function productFolder(
  roamingDir: string,
  productId: string,
  record: Pick<InstalledProductRecord, 'installDir'>,
): string {
  return record.installDir || hiddenInstallDir(roamingDir, productId);
}
