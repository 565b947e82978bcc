import { existsSync } from 'node:fs';
import type { InstallStatus, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { productRecord } from '../store/normalise';
import type { DlcEntry, LocalStore, StoreData } from '../store/types';

type FileExists = (path: string) => boolean;

/**
 * What the hub has installed for a product, as far as the disk bears it out: a record whose setup
 * launcher vanished is dropped from the store; DLC entries whose package vanished are only left out of
 * the answer (they stay in the record until they are deleted).
 */
export function getInstallStatus(
  store: LocalStore,
  productId: ProductId,
  log?: Pick<LaunchLog, 'record'>,
  fileExists: FileExists = existsSync,
): InstallStatus {
  return getInstallStatuses(store, [productId], log, fileExists)[String(productId)] ?? { installed: false };
}

/**
 * The statuses of a whole list, keyed by the decimal text of each id, from one load of the store and at
 * most one save: a library of n products must not read the store n times.
 */
export function getInstallStatuses(
  store: LocalStore,
  productIds: readonly ProductId[],
  log?: Pick<LaunchLog, 'record'>,
  fileExists: FileExists = existsSync,
): Record<string, InstallStatus> {
  const data = store.load();
  const answer: Record<string, InstallStatus> = {};
  const dropped: string[] = [];
  for (const productId of productIds) {
    const key = String(productId);
    const status = statusOf(data, key, fileExists);
    if (status === 'vanished') {
      delete data.products[key];
      dropped.push(key);
      answer[key] = { installed: false };
    } else {
      answer[key] = status;
    }
  }
  if (dropped.length > 0) {
    try {
      store.save(data);
    } catch (error) {
      // Not installed all the same: the files are gone. The next look tries the removal again.
      log?.record(logLine.staleRecordNotRemoved(dropped.join(', '), errorText(error)));
    }
  }
  return answer;
}

/** The page's list as the handler takes it: only numbers and texts, at most a library's worth. */
export function statusRequest(value: unknown): ProductId[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (id): id is ProductId => (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string',
    )
    .slice(0, MAX_LIST);
}
const MAX_LIST = 100_000;

function statusOf(data: StoreData, key: string, fileExists: FileExists): InstallStatus | 'vanished' {
  const record = productRecord(data, key);
  if (!record?.exePath) return { installed: false };
  if (!fileExists(record.exePath)) return 'vanished';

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
