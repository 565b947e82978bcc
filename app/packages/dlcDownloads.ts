// DLC and mod packages: download-dlc, cancel-dlc-download and delete-dlc. The hub never opens a package;
// it stores the file, records it in the product's record, and the launcher is told about it.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CallContext } from '../bridge/dispatcher';
import type { Answer, AnswerWith, DlcDownloadOptions, DlcRef, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { failure } from '../common/failure';
import { type FailureTable, failedAnswer } from '../downloads/failureTable';
import { downloadMessages } from '../downloads/messages';
import type { TransferKind } from '../downloads/transferKind';
import type { TransferRoad } from '../downloads/transferRoad';
import { progressOf } from '../downloads/transfers';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { productKey } from '../patch/patchFiles';
import { productRecord } from '../store/normalise';
import { storeSaveMessage } from '../store/saveFailure';
import type { DlcEntry, LocalStore } from '../store/types';
import { packageMessages as msg, packageWarnings } from './messages';
import { fetchPackage } from './packageFetch';
import { cleanPackageSlug, ensurePackagesDir } from './packageFiles';
import { packageTransfers, startPackageTransfer } from './transfers';

export type DlcAnswer = AnswerWith<{ path: string }>;

export interface DlcDownloadsDeps extends TransferRoad {
  store: LocalStore;
  log: LaunchLog;
  roamingDir: string;
  /**
   * Clock for installedAt, replaceable so that tests get a fixed time.
   */
  now?: () => number;
  /** Where warnings go (standard error by default). */
  warn?: (line: string) => void;
}

export interface DlcDownloads {
  downloadDlc(options: DlcDownloadOptions, ctx: Pick<CallContext, 'emit'>): Promise<DlcAnswer>;
  cancelDlcDownload(ref: DlcRef): Promise<Answer>;
  deleteDlc(ref: DlcRef): Answer;
  /** Cancels every package transfer of the product; resolves once their files are gone. */
  cancelProductDownloads(productId: ProductId): Promise<void>;
}

/** `activeDlcDownloads` is keyed "{productId}_{dlcId}", both as decimal text. */
export const dlcKey = (productId: ProductId, dlcId: ProductId) => `${productId}_${dlcId}`;

/**
 * The product and package ids of a request, as decimal texts, or null: an id such as "__proto__" or
 * "../x" names no record, no cache folder and nothing the launcher is told.
 */
function packageIds(ref: { productId?: unknown; dlcId?: unknown } | null | undefined) {
  const productId = productKey(ref?.productId);
  const dlcId = productKey(ref?.dlcId);
  return productId === null || dlcId === null ? null : { productId, dlcId };
}

/** A cancel breaks off what was being received; a request still waiting fails to connect. */
const dlcFailures: FailureTable<DlcDownloadOptions> = {
  open: (f, o) => ({ error: msg.dirFailed, log: logLine.dlcDirFailed(o.productId, f.message) }),
  connection: (f, o) => ({
    error: msg.connectionError(f.message),
    log: logLine.dlcNetworkError(o.dlcId, f.message),
  }),
  aborted: (f, o) =>
    f.receiving
      ? { error: msg.receiveFailed }
      : { error: msg.connectionError('aborted'), log: logLine.dlcNetworkError(o.dlcId, 'aborted') },
  status: (f) => ({ error: msg.badStatus(f.status) }),
  html: () => ({ error: msg.htmlReceived }),
  digest: (f, o) => ({
    error: msg.digestMismatch,
    log: logLine.dlcDigestMismatch(o.dlcId, String(o.sha256).toLowerCase(), f.actual),
  }),
  diskFull: (f, o) => ({ error: downloadMessages.diskFull, log: logLine.dlcDiskFull(o.dlcId, f.message) }),
  receive: () => ({ error: msg.receiveFailed }),
};

/** Packages: a second request for one joins the running transfer; a cancel, no pause. */
const dlcDownload: TransferKind<DlcDownloadOptions> = {
  policy: 'join',
  answers: dlcFailures,
};

export function createDlcDownloads(deps: DlcDownloadsDeps): DlcDownloads {
  const { store, log } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const activeDlcDownloads = packageTransfers<DlcAnswer>(dlcDownload.policy);

  /** Load, change, save in one step, after the wait: a record without a product record stays unrecorded. */
  function record(o: DlcDownloadOptions, slug: string, filePath: string): void {
    const data = store.load();
    const product = productRecord(data, String(o.productId));
    if (!product) return;
    const entries: Record<string, DlcEntry> = product.installedDlcs ?? {};
    entries[String(o.dlcId)] = {
      installed: true,
      dlcId: o.dlcId,
      packageSlug: slug,
      filePath,
      version: typeof o.version === 'string' && o.version !== '' ? o.version : '1.0.0',
      installedAt: new Date(now()).toISOString(),
    };
    product.installedDlcs = entries;
    store.save(data);
  }

  function downloadDlc(options: DlcDownloadOptions, ctx: Pick<CallContext, 'emit'>): Promise<DlcAnswer> {
    const o = options ?? ({} as DlcDownloadOptions);
    const ids = packageIds(o);
    if (!ids) return Promise.resolve(failure(msg.badPackageId));
    // Packages belong to an installed product: no folder, file or entry for any other.
    if (!productRecord(store.load(), ids.productId)) return Promise.resolve(failure(msg.productNotInstalled));
    const key = dlcKey(ids.productId, ids.dlcId);
    const joined = activeDlcDownloads.get(key);
    if (joined) return joined.answer;

    log.record(logLine.dlcStarted(o.dlcId, o.packageSlug, o.productId));
    let dir: string;
    try {
      dir = ensurePackagesDir(deps.roamingDir, o.productId);
    } catch (error) {
      log.record(logLine.dlcDirFailed(o.productId, errorText(error)));
      return Promise.resolve(failure(msg.dirFailed));
    }
    const slug = cleanPackageSlug(o.packageSlug, o.dlcId);
    const filePath = join(dir, `${slug}.kvpkg`);
    // The launcher looks into this folder: a package is there under its name only once it is whole.
    const tempPath = `${filePath}.${cleanPackageSlug(String(o.dlcId), o.dlcId)}.download`;
    const fileSize = Math.max(0, Number(o.fileSize) || 0);
    const sha256 = typeof o.sha256 === 'string' && o.sha256 !== '' ? o.sha256 : undefined;

    return startPackageTransfer(activeDlcDownloads, key, tempPath, async (signal, stillWanted) => {
      const result = await fetchPackage(signal, stillWanted, {
        url: String(o.downloadUrl ?? ''),
        tempPath,
        filePath,
        sha256,
        road: deps,
        record: () => record(o, slug, filePath),
        onProgress: (downloaded, announced, reconnectIn) => {
          const total = announced || fileSize;
          ctx.emit('onDlcDownloadProgress', {
            productId: o.productId,
            dlcId: o.dlcId,
            progress: progressOf(downloaded, total),
            downloaded,
            total,
            ...(reconnectIn === undefined ? {} : { reconnectIn }),
          });
        },
      });
      if (result.kind === 'dropped') return failure(msg.receiveFailed);
      if (result.kind === 'failed') {
        return failedAnswer(dlcDownload.answers, result.outcome, o, (line) => log.record(line));
      }
      if (result.kind === 'notMoved') {
        warn(log.sanitize(packageWarnings.notMovedIntoPlace(filePath, errorText(result.error))));
        return failure(msg.receiveFailed);
      }
      if (result.kind === 'notRecorded') {
        log.record(logLine.dlcNotRecorded(o.dlcId, o.productId, errorText(result.error)));
        return failure(storeSaveMessage(result.error));
      }
      log.record(logLine.dlcInstalled(o.dlcId, filePath));
      return { success: true, path: filePath };
    });
  }

  async function cancelDlcDownload(ref: DlcRef): Promise<Answer> {
    const ids = packageIds(ref);
    if (!ids) return failure(msg.nothingToCancel);
    const cancelled = await activeDlcDownloads.cancel(dlcKey(ids.productId, ids.dlcId));
    return cancelled ? { success: true } : failure(msg.nothingToCancel);
  }

  function deleteDlc(ref: DlcRef): Answer {
    const ids = packageIds(ref);
    if (!ids) return failure(msg.notInstalled);
    const data = store.load();
    const product = productRecord(data, ids.productId);
    const entries = product?.installedDlcs;
    const id = ids.dlcId;
    if (!product || !entries || !Object.hasOwn(entries, id)) return failure(msg.notInstalled);
    const filePath = entries[id]?.filePath;
    // The record first: a package whose removal cannot be saved stays, since the launcher is given
    // every package its record lists.
    delete entries[id];
    try {
      store.save(data);
    } catch (error) {
      log.record(logLine.dlcRemovalNotSaved(ref.dlcId, ref.productId, errorText(error)));
      return failure(storeSaveMessage(error));
    }
    if (typeof filePath === 'string' && filePath !== '' && existsSync(filePath)) {
      try {
        rmSync(filePath, { force: true });
      } catch (error) {
        warn(log.sanitize(packageWarnings.notDeleted(filePath, errorText(error))));
      }
    }
    log.record(logLine.dlcRemoved(ref.dlcId, ref.productId));
    return { success: true };
  }

  function cancelProductDownloads(productId: ProductId): Promise<void> {
    const prefix = `${productKey(productId) ?? String(productId)}_`;
    return activeDlcDownloads.cancelWhere((key) => key.startsWith(prefix));
  }

  return { downloadDlc, cancelDlcDownload, deleteDlc, cancelProductDownloads };
}
