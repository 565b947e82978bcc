import { existsSync, rmSync } from 'node:fs';
import type { Answer, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { getHiddenInstallDir } from '../downloads/paths';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { Registry, WellKnownFolders } from '../platform/ports';
import { productRecord } from '../store/normalise';
import { storeSaveMessage } from '../store/saveFailure';
import type { InstalledProductRecord, LocalStore } from '../store/types';
import { deleteMessages, maintenanceWarnings } from './messages';

export interface DeleteProductDeps {
  store: LocalStore;
  log: LaunchLog;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  registry: Pick<Registry, 'deleteKey'>;
  /** Stops the product's transfers (setup file, packages, hotfix) and resolves once their files are let go. */
  cancelTransfer?: (productId: ProductId) => Promise<unknown>;
  warn?: (line: string) => void;
}

// Only a plain decimal id may name a registry key: "" or "1\\.." would reach beyond the product's own key.
const REGISTRY_SAFE_ID = /^\d+$/;

/**
 * Removes what the hub downloaded for a product so the next install starts clean: the setup file,
 * the hidden cache folder with its packages and partial downloads, the store record and the patcher's
 * machine-wide registry key.
 */
export async function deleteProduct(productId: ProductId, deps: DeleteProductDeps): Promise<Answer> {
  const { store, log } = deps;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const key = String(productId);
  log.record(logLine.cachePurged(productId));

  if (!productRecord(store.load(), key)) return { success: false, error: deleteMessages.productNotFound };

  // A transfer still writing into the folder would keep it from being removed (and recreate the record).
  await deps.cancelTransfer?.(productId);

  // Loaded again: other handlers may have changed the store while the transfer was let go.
  const data = store.load();
  const record = productRecord(data, key);
  if (!record) return { success: false, error: deleteMessages.productNotFound };

  // The record goes first: when its removal cannot be saved, nothing is deleted and the product stays
  // as it was. A setup file that will not go (still running) gets its record back.
  delete data.products[key];
  try {
    store.save(data);
  } catch (error) {
    log.record(logLine.deleteNotSaved(productId, errorText(error)));
    return { success: false, error: storeSaveMessage(error) };
  }
  try {
    if (record.exePath && existsSync(record.exePath)) rmSync(record.exePath, { force: true });
  } catch {
    restoreRecord(deps, key, record);
    return { success: false, error: deleteMessages.filesNotDeleted };
  }

  // The product's own hidden folder: every record the download engine writes names exactly this one.
  const installDir = getHiddenInstallDir(deps.folders.roamingDir, key);
  try {
    rmSync(installDir, { recursive: true, force: true });
  } catch (error) {
    warn(log.sanitize(maintenanceWarnings.cacheFolderNotRemoved(installDir, errorText(error))));
  }

  // Only the machine key, as the patcher writes it; a missing key or missing rights are no failure.
  if (REGISTRY_SAFE_ID.test(key)) await deps.registry.deleteKey('HKLM', `SOFTWARE\\Mirvoka\\${key}`);
  return { success: true };
}

function restoreRecord(deps: DeleteProductDeps, key: string, record: InstalledProductRecord): void {
  try {
    const data = deps.store.load();
    data.products[key] = record;
    deps.store.save(data);
  } catch (error) {
    // The record names a file that is still there; the next delete tries again.
    deps.log.record(logLine.deleteNotSaved(key, errorText(error)));
  }
}
