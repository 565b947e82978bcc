import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer, DownloadOptions, DownloadProgress, DownloadResult, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { failure } from '../common/failure';
import { removeQuietly } from '../common/removeQuietly';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { ProgramFiles, WellKnownFolders } from '../platform/ports';
import type { InstalledProductRecord, LocalStore } from '../store/types';
import { type FailureTable, failureFacts, type Told, tell } from './failureTable';
import { type FetchOutcome, fetchToFile } from './fetchToFile';
import { downloadWarnings, downloadMessages as msg } from './messages';
import type { WriteAt } from './partialFile';
import { ensureHiddenInstallDir, getObfuscatedFileName, originalFileNameFor } from './paths';
import type { TransferKind } from './transferKind';
import { type StopReason, TransferRegistry } from './transferRegistry';
import { roadOptions, type TransferRoad } from './transferRoad';
import { type ProgressSink, type TransferEntry, type TransferRun, transferKey } from './transfers';

export interface DownloadEngineDeps extends TransferRoad {
  store: LocalStore;
  log: LaunchLog;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  /** Marks the stored setup file as a program. */
  programs: ProgramFiles;
  now?: () => number;
  /** Where warnings go (standard error by default); lines arrive masked. */
  warn?: (line: string) => void;
  /** Tests inject short or slow writes. */
  writeAt?: WriteAt;
}

export interface DownloadEngine {
  /** Answers when the transfer ends (or "paused"); progress goes to `ctx` meanwhile. */
  downloadFile(options: DownloadOptions, ctx: ProgressSink): Promise<DownloadResult>;
  pauseDownload(productId: ProductId): Answer;
  /** Answers when the resumed transfer ends; progress keeps going to the first requester. */
  resumeDownload(productId: ProductId): Promise<DownloadResult>;
  cancelDownload(productId: ProductId): Answer;
  /**
   * Cancels like cancel-download and resolves once the partial file is closed and deleted, so a caller
   * can remove the folder next. Resolves false when the product has no transfer.
   */
  cancelAndRelease(productId: ProductId): Promise<boolean>;
}

/** A row may keep the partial file (and the entry) for a later resume; every other failure drops it. */
type EngineTold = Told & { keep?: true };

interface EngineRequest {
  productId: ProductId;
  /** The first request, not a resume. */
  start: boolean;
  sha256: string | undefined;
}

/** A first request logs its failures and loses its file; a resume refused before an answer keeps it. */
const productFailures: FailureTable<EngineRequest, EngineTold> = {
  aborted: (f, c) => {
    if (f.receiving) return { error: msg.receiveFailed };
    if (!c.start) return { error: msg.resumeConnectionError('aborted') };
    return {
      error: msg.connectionError('aborted'),
      log: logLine.downloadConnectionError(c.productId, 'aborted'),
    };
  },
  open: (_f, c) =>
    c.start
      ? { error: msg.installDirFailed, log: logLine.downloadDirFailed(c.productId) }
      : { error: msg.restartFailed, keep: true },
  connection: (f, c) => {
    if (c.start) {
      return {
        error: msg.connectionError(f.message),
        log: logLine.downloadConnectionError(c.productId, f.message),
      };
    }
    // A resume that stalls in mid-body loses its file; one refused before an answer keeps it.
    return f.receiving
      ? { error: msg.resumeConnectionError(f.message) }
      : { error: msg.resumeConnectionError(f.message), keep: true };
  },
  status: (f, c) =>
    c.start
      ? { error: msg.badStatus(f.status), log: logLine.downloadBadStatus(f.status, c.productId) }
      : { error: msg.badStatus(f.status), keep: true },
  html: (_f, c) => ({ error: msg.htmlReceived, log: logLine.downloadHtmlReceived(c.productId) }),
  digest: (f, c) => ({
    error: msg.digestMismatch,
    log: logLine.downloadDigestMismatch(c.productId, String(c.sha256).toLowerCase(), f.actual),
  }),
  diskFull: (f, c) => ({ error: msg.diskFull, log: logLine.downloadDiskFull(c.productId, f.message) }),
  receive: () => ({ error: msg.receiveFailed }),
};

/** Product setup downloads: a newer request replaces a running one; the member pauses and resumes. */
const productDownload: TransferKind<EngineRequest, EngineTold> = {
  policy: 'replace',
  answers: productFailures,
};

/** The engine's own setup file names; nothing else in the cache folder is ever swept. */
const SETUP_FILE = /^svc_[0-9a-f]{12}\.exe$/;

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { store, log, programs } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const activeDownloads = new TransferRegistry<TransferEntry>(productDownload.policy);

  /** Starts one run of the entry's transfer; it answers once, later answers are ignored. */
  function startRun(entry: TransferEntry, kind: TransferRun['kind']): Promise<DownloadResult> {
    let resolve: (result: DownloadResult) => void = () => {};
    const answer = new Promise<DownloadResult>((r) => {
      resolve = r;
    });
    let answered = false;
    const run: TransferRun = {
      kind,
      controller: new AbortController(),
      finish(result) {
        if (answered) return;
        answered = true;
        if (entry.run === run) entry.run = null;
        resolve(result);
      },
    };
    entry.run = run;
    entry.settled = fetchToFile({
      url: entry.downloadUrl,
      dest: entry.savePath,
      ...roadOptions(deps),
      resume: kind === 'resume' ? entry.resume : null,
      expectedSha256: entry.sha256,
      signal: run.controller.signal,
      onProgress: (downloaded, total) => emitProgress(entry, downloaded, total),
      onReconnectWait: (seconds, downloaded, total) => emitProgress(entry, downloaded, total, seconds),
      refuseHtml: kind === 'start',
      writeAt: deps.writeAt,
    }).then((outcome) => run.finish(settle(entry, run, outcome)));
    return answer;
  }

  function emitProgress(entry: TransferEntry, downloaded: number, total: number, reconnectIn?: number): void {
    const progress = total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0;
    const event: DownloadProgress = { progress, downloaded, total, productId: entry.productId };
    if (reconnectIn !== undefined) event.reconnectIn = reconnectIn;
    const limit = deps.speedCap?.limit;
    if (limit) event.speedLimit = limit;
    try {
      entry.event.emit('onDownloadProgress', event);
    } catch {
      // A page that went away does not stop the transfer.
    }
  }

  /** Turns the run's outcome into its answer, keeping or removing the entry and its file. */
  function settle(entry: TransferEntry, run: TransferRun, outcome: FetchOutcome): DownloadResult {
    const key = transferKey(entry.productId);
    const held = activeDownloads.holds(key, entry);
    if (outcome.ok) {
      entry.resume = outcome.resume;
      if (!held) {
        removeQuietly(entry.savePath);
        return failure(msg.receiveFailed);
      }
      activeDownloads.remove(key, entry);
      return complete(entry);
    }
    const start = run.kind === 'start';
    const facts = failureFacts(outcome);
    // Cancelled or replaced: whatever broke the run, it was stopped.
    if (!held) facts.case = 'aborted';
    // A paused run keeps what it has; only a first request paused before any answer has nothing to keep.
    const stop = run.controller.signal.reason as StopReason | undefined;
    if (held && facts.case === 'aborted' && stop === 'pause' && (facts.receiving || !start)) {
      if (facts.receiving) entry.resume = outcome.resume;
      return failure(msg.paused);
    }
    const told = tell(
      productDownload.answers,
      facts,
      { productId: entry.productId, start, sha256: entry.sha256 },
      (line) => log.record(line),
    );
    if (!told.keep) {
      activeDownloads.remove(key, entry);
      removeQuietly(entry.savePath);
    }
    return failure(told.error);
  }

  /**
   * Writes the fresh record (load, change, save in one step) once the new file is in place, then lets
   * the previous setup file go. A record that cannot be saved fails the download: the new file goes and
   * the previous record and its file stay as they were.
   */
  function complete(entry: TransferEntry): DownloadResult {
    const { savePath } = entry;
    try {
      programs.makeExecutable(savePath);
    } catch (error) {
      warn(log.sanitize(downloadWarnings.notMadeExecutable(savePath, errorText(error))));
    }
    let previousPath: string | undefined;
    try {
      const data = store.load();
      const key = transferKey(entry.productId);
      const previous = data.products[key];
      previousPath = previous?.exePath;
      const record: InstalledProductRecord = {
        exePath: savePath,
        installDir: entry.installDir,
        originalFileName: originalFileNameFor(entry.productId, entry.fileName),
        obfuscatedName: entry.obfuscatedName,
        installedVersion: entry.version || previous?.installedVersion || '1.0.0',
        installedAt: new Date(now()).toISOString(),
      };
      data.products[key] = record;
      store.save(data);
    } catch (error) {
      log.record(logLine.downloadRecordNotSaved(entry.productId, errorText(error)));
      removeQuietly(savePath);
      return failure(msg.recordNotSaved);
    }
    if (previousPath && previousPath !== savePath && existsSync(previousPath)) {
      try {
        rmSync(previousPath, { force: true });
      } catch (error) {
        warn(log.sanitize(downloadWarnings.previousSetupNotDeleted(previousPath, errorText(error))));
      }
    }
    return entry.version === undefined
      ? { success: true, path: savePath }
      : { success: true, path: savePath, version: entry.version };
  }

  /** A name not yet on disk: two requests within one millisecond would otherwise share a file. */
  function freshName(installDir: string, productId: ProductId): string {
    let ms = now();
    let name = getObfuscatedFileName(productId, ms);
    for (let tries = 0; tries < 1000 && existsSync(join(installDir, name)); tries++) {
      name = getObfuscatedFileName(productId, ++ms);
    }
    return name;
  }

  /**
   * Setup files that neither the product's record nor a transfer owns were left by a hub that ended
   * mid-download. They go when the product is downloaded again, the one time the folder is written
   * anyway. A store that cannot be read proves nothing, so then nothing is removed.
   */
  function sweepLeftovers(installDir: string, productId: ProductId): void {
    let kept: string | undefined;
    let names: string[];
    try {
      kept = store.load().products[transferKey(productId)]?.exePath;
      names = readdirSync(installDir);
    } catch {
      return;
    }
    const running = activeDownloads.get(transferKey(productId))?.savePath;
    for (const name of names) {
      const path = join(installDir, name);
      if (!SETUP_FILE.test(name) || path === kept || path === running) continue;
      try {
        rmSync(path, { force: true });
      } catch (error) {
        warn(log.sanitize(downloadWarnings.leftoverNotDeleted(path, errorText(error))));
      }
    }
  }

  function downloadFile(options: DownloadOptions, ctx: ProgressSink): Promise<DownloadResult> {
    const { productId, downloadUrl, fileName, version } = options;
    log.record(logLine.downloadStarted(productId, version));

    let installDir: string;
    let obfuscatedName: string;
    try {
      // Only the member may look into the cache folders.
      installDir = ensureHiddenInstallDir(deps.folders.roamingDir, productId);
      obfuscatedName = freshName(installDir, productId);
    } catch {
      log.record(logLine.downloadDirFailed(productId));
      return Promise.resolve(failure(msg.installDirFailed));
    }

    // The page starts no second transfer for a product; if one arrives anyway, the newer one wins. Its
    // file has a fresh name, so the newer one need not wait for the older one's file to go.
    const key = transferKey(productId);
    activeDownloads.admit(key);
    sweepLeftovers(installDir, productId);

    const savePath = join(installDir, obfuscatedName);
    const entry: TransferEntry = {
      productId,
      savePath,
      downloadUrl: String(downloadUrl),
      event: ctx,
      installDir,
      obfuscatedName,
      fileName,
      version,
      sha256: typeof options.sha256 === 'string' && options.sha256 !== '' ? options.sha256 : undefined,
      isPaused: false,
      run: null,
      settled: Promise.resolve(),
      resume: null,
      leftover: { path: savePath },
      stop(reason) {
        entry.run?.controller.abort(reason);
      },
    };
    activeDownloads.add(key, entry);
    return startRun(entry, 'start');
  }

  function pauseDownload(productId: ProductId): Answer {
    const entry = activeDownloads.get(transferKey(productId));
    if (!entry) return failure(msg.noActiveDownload);
    log.record(logLine.downloadPaused(productId));
    entry.isPaused = true;
    entry.stop('pause');
    return { success: true };
  }

  async function resumeDownload(productId: ProductId): Promise<DownloadResult> {
    const entry = activeDownloads.get(transferKey(productId));
    // A run that is not paused is still receiving: a second one would write into the same file.
    if (!entry || (entry.run && !entry.isPaused)) return failure(msg.noResumeInfo);
    entry.isPaused = false;
    // The partial file's size is only true once the paused run has let go of it.
    await entry.settled;
    if (!activeDownloads.holds(transferKey(productId), entry)) return failure(msg.receiveFailed);
    if (entry.isPaused || entry.run) return failure(msg.paused);
    return startRun(entry, 'resume');
  }

  /** Resolves once the transfer's file is closed and deleted; null when the product has none. */
  function cancel(productId: ProductId): Promise<boolean> | null {
    const key = transferKey(productId);
    if (!activeDownloads.get(key)) return null;
    log.record(logLine.downloadCancelled(productId));
    return activeDownloads.cancel(key);
  }

  return {
    downloadFile,
    pauseDownload,
    resumeDownload,
    cancelDownload(productId) {
      return cancel(productId) ? { success: true } : failure(msg.nothingToCancel);
    },
    async cancelAndRelease(productId) {
      const released = cancel(productId);
      if (!released) return false;
      await released;
      return true;
    },
  };
}
