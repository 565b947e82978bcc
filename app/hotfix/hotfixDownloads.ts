// Hotfix packages: download-hotfix and cancel-hotfix-download. One cumulative package per product, kept
// as "hotfix.kvpkg" in its packages folder; the record moves to the hotfix's version.
import { join } from 'node:path';
import type { CallContext } from '../bridge/dispatcher';
import type { Answer, AnswerWith, HotfixOptions, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { failure } from '../common/failure';
import { type FailureTable, failedAnswer } from '../downloads/failureTable';
import { downloadMessages } from '../downloads/messages';
import type { TransferKind } from '../downloads/transferKind';
import type { TransferRoad } from '../downloads/transferRoad';
import { progressOf } from '../downloads/transfers';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { fetchPackage } from '../packages/packageFetch';
import { ensurePackagesDir, HOTFIX_FILE } from '../packages/packageFiles';
import { packageTransfers, startPackageTransfer } from '../packages/transfers';
import { productKey } from '../patch/patchFiles';
import { productRecord } from '../store/normalise';
import { storeSaveMessage } from '../store/saveFailure';
import type { LocalStore } from '../store/types';
import { hotfixMessages as msg } from './messages';

export type HotfixAnswer = AnswerWith<{ path: string }>;

export interface HotfixDownloadsDeps extends TransferRoad {
  store: LocalStore;
  log: LaunchLog;
  roamingDir: string;
  now?: () => number;
}

export interface HotfixDownloads {
  downloadHotfix(options: HotfixOptions, ctx: Pick<CallContext, 'emit'>): Promise<HotfixAnswer>;
  cancelHotfixDownload(productId: ProductId): Promise<Answer>;
}

const hotfixFailures: FailureTable<HotfixOptions> = {
  open: (f, o) => ({ error: msg.dirFailed, log: logLine.hotfixDirFailed(o.productId, f.message) }),
  connection: (f) => ({ error: msg.connectionError(f.message), log: logLine.hotfixNetworkError(f.message) }),
  aborted: (f) =>
    f.receiving
      ? { error: msg.receiveFailed('aborted') }
      : { error: msg.connectionError('aborted'), log: logLine.hotfixNetworkError('aborted') },
  status: (f) => ({ error: msg.badStatus(f.status) }),
  html: () => ({ error: msg.htmlReceived }),
  digest: (f, o) => ({
    error: msg.digestMismatch,
    log: logLine.hotfixDigestMismatch(o.productId, String(o.sha256).toLowerCase(), f.actual),
  }),
  diskFull: (f, o) => ({
    error: downloadMessages.diskFull,
    log: logLine.hotfixDiskFull(o.productId, f.message),
  }),
  receive: (f) => ({ error: msg.receiveFailed(f.message) }),
};

/** Hotfixes: a second request joins the running transfer; a cancel, no pause (the page only stops painting). */
const hotfixDownload: TransferKind<HotfixOptions> = {
  policy: 'join',
  answers: hotfixFailures,
};

export function createHotfixDownloads(deps: HotfixDownloadsDeps): HotfixDownloads {
  const { store, log } = deps;
  const now = deps.now ?? Date.now;
  const activeHotfixDownloads = packageTransfers<HotfixAnswer>(hotfixDownload.policy);

  /** Load, change, save in one step after the wait; every other field of the record stays. */
  function record(o: HotfixOptions): void {
    const data = store.load();
    const product = productRecord(data, String(o.productId));
    if (!product) return;
    product.installedVersion = typeof o.version === 'string' && o.version !== '' ? o.version : '1.0.0';
    product.hotfixAppliedAt = new Date(now()).toISOString();
    store.save(data);
  }

  function downloadHotfix(options: HotfixOptions, ctx: Pick<CallContext, 'emit'>): Promise<HotfixAnswer> {
    const o = options ?? ({} as HotfixOptions);
    // Hotfixes belong to an installed product: no folder or file for any other id ("__proto__", "../x").
    const key = productKey(o.productId);
    if (key === null) return Promise.resolve(failure(msg.badProductId));
    if (!productRecord(store.load(), key)) return Promise.resolve(failure(msg.productNotInstalled));
    const joined = activeHotfixDownloads.get(key);
    if (joined) return joined.answer;

    const version = typeof o.version === 'string' && o.version !== '' ? o.version : '1.0.0';
    log.record(logLine.hotfixStarted(o.productId, version, String(o.hotfixUrl ?? '')));
    let dir: string;
    try {
      dir = ensurePackagesDir(deps.roamingDir, o.productId);
    } catch (error) {
      log.record(logLine.hotfixDirFailed(o.productId, errorText(error)));
      return Promise.resolve(failure(msg.dirFailed));
    }
    const filePath = join(dir, HOTFIX_FILE);
    const tempPath = `${filePath}.download`;
    const sha256 = typeof o.sha256 === 'string' && o.sha256 !== '' ? o.sha256 : undefined;

    return startPackageTransfer(activeHotfixDownloads, key, tempPath, async (signal, stillWanted) => {
      const result = await fetchPackage(signal, stillWanted, {
        url: String(o.hotfixUrl ?? ''),
        tempPath,
        filePath,
        sha256,
        road: deps,
        record: () => record(o),
        onProgress: (downloaded, total, reconnectIn) => {
          ctx.emit('onHotfixDownloadProgress', {
            productId: o.productId,
            progress: progressOf(downloaded, total),
            downloaded,
            total,
            ...(reconnectIn === undefined ? {} : { reconnectIn }),
          });
        },
      });
      if (result.kind === 'dropped') return failure(msg.receiveFailed('aborted'));
      if (result.kind === 'failed') {
        return failedAnswer(hotfixDownload.answers, result.outcome, o, (line) => log.record(line));
      }
      if (result.kind === 'notMoved') {
        log.record(logLine.hotfixReplaceFailed(errorText(result.error)));
        return failure(msg.replaceFailed(errorText(result.error)));
      }
      if (result.kind === 'notRecorded') {
        log.record(logLine.hotfixNotRecorded(o.productId, errorText(result.error)));
        return failure(storeSaveMessage(result.error));
      }
      log.record(logLine.hotfixInstalled(filePath));
      return { success: true, path: filePath };
    });
  }

  async function cancelHotfixDownload(productId: ProductId): Promise<Answer> {
    const key = productKey(productId);
    if (key === null) return failure(msg.nothingToCancel);
    const cancelled = await activeHotfixDownloads.cancel(key);
    return cancelled ? { success: true } : failure(msg.nothingToCancel);
  }

  return { downloadHotfix, cancelHotfixDownload };
}
