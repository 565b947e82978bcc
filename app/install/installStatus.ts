import { existsSync } from 'node:fs';
import type { InstallStatus, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { productRecord } from '../store/normalise';
import type { DlcEntry, LocalStore } from '../store/types';

/**
 * What the hub has installed for a product, as far as the disk bears it out: a record whose setup
 * launcher vanished is dropped from the store; DLC entries whose package vanished are only left out of
 * the answer (they stay in the record until they are deleted).
 */
export function getInstallStatus(
  store: LocalStore,
  productId: ProductId,
  log?: Pick<LaunchLog, 'record'>,
  fileExists: (path: string) => boolean = existsSync,
): InstallStatus {
  const data = store.load();
  const key = String(productId);
  const record = productRecord(data, key);
  if (!record?.exePath) return { installed: false };

  if (!fileExists(record.exePath)) {
    delete data.products[key];
    try {
      store.save(data);
    } catch (error) {
      // Not installed all the same: the file is gone. The next look tries the removal again.
      log?.record(logLine.staleRecordNotRemoved(key, errorText(error)));
    }
    return { installed: false };
  }

  const installedDlcs: Record<string, DlcEntry> = {};
  for (const [dlcId, entry] of Object.entries(record.installedDlcs ?? {})) {
    if (entry?.filePath && fileExists(entry.filePath)) installedDlcs[dlcId] = entry;
  }

  const status: InstallStatus = {
    installed: true,
    exePath: record.exePath,
    installedVersion: record.installedVersion || record.version || null,
    installedDlcs,
  };
  if (record.installedAt) status.installedAt = record.installedAt;
  return status;
}
