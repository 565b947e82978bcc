import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer, DownloadOptions, DownloadResult, ProductId } from '../bridge/types';
import { isDiskFull } from '../common/diskFull';
import { errorText } from '../common/errorText';
import { failure } from '../common/failure';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { ProgramFiles, WellKnownFolders } from '../platform/ports';
import type { InstalledProductRecord, LocalStore } from '../store/types';
import { type AddressCheck, secureOnly } from './addressPolicy';
import { type FetchOutcome, fetchToFile } from './fetchToFile';
import { downloadWarnings, downloadMessages as msg } from './messages';
import type { WriteAt } from './partialFile';
import {
  ensureHiddenInstallDir,
  getHiddenInstallDir,
  getObfuscatedFileName,
  originalFileNameFor,
} from './paths';
import type { ProxyFor } from './proxyRoute';
import {
  type ProgressSink,
  type StopReason,
  type TransferEntry,
  TransferRegistry,
  type TransferRun,
  transferKey,
} from './transfers';

export interface DownloadEngineDeps {
  store: LocalStore;
  log: LaunchLog;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  /** Marks the stored setup file as a program. */
  programs: ProgramFiles;
  /** Which addresses a transfer may request; https only unless the build says otherwise. */
  allowAddress?: AddressCheck;
  /** The proxy for each transfer request; direct without it. */
  proxyFor?: ProxyFor | undefined;
  /** Connection idle time-out of every request; 30 s unless a test shortens it. */
  idleTimeoutMs?: number | undefined;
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

/** The engine's own setup file names; nothing else in the cache folder is ever swept. */
const SETUP_FILE = /^svc_[0-9a-f]{12}\.exe$/;

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { store, log, programs } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const allowAddress = deps.allowAddress ?? secureOnly;
  const activeDownloads = new TransferRegistry();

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
      allowAddress,
      proxyFor: deps.proxyFor,
      resume: kind === 'resume' ? entry.resume : null,
      expectedSha256: entry.sha256,
      signal: run.controller.signal,
      onProgress: (downloaded, total) => emitProgress(entry, downloaded, total),
      refuseHtml: kind === 'start',
      idleTimeoutMs: deps.idleTimeoutMs,
      writeAt: deps.writeAt,
    }).then((outcome) => run.finish(settle(entry, run, outcome)));
    return answer;
  }

  function emitProgress(entry: TransferEntry, downloaded: number, total: number): void {
    const progress = total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0;
    try {
      entry.event.emit('onDownloadProgress', { progress, downloaded, total, productId: entry.productId });
    } catch {
      // A page that went away does not stop the transfer.
    }
  }

  /** Ends a transfer for good: the entry and its file go, then the run answers. */
  function abandon(entry: TransferEntry, error: string): DownloadResult {
    activeDownloads.remove(entry);
    removeQuietly(entry.savePath);
    return failure(error);
  }

  /** Turns the run's outcome into its answer, keeping or removing the entry and its file. */
  function settle(entry: TransferEntry, run: TransferRun, outcome: FetchOutcome): DownloadResult {
    const { productId } = entry;
    const start = run.kind === 'start';
    const stop = run.controller.signal.reason as StopReason | undefined;
    if (outcome.ok) {
      entry.resume = outcome.resume;
      if (!activeDownloads.holds(entry)) {
        removeQuietly(entry.savePath);
        return failure(msg.receiveFailed);
      }
      activeDownloads.remove(entry);
      return complete(entry);
    }
    const { failure: f, receiving } = outcome;
    if (!activeDownloads.holds(entry)) {
      // Cancelled or replaced: the file goes before the answer.
      removeQuietly(entry.savePath);
      if (receiving) return failure(msg.receiveFailed);
      if (start) log.record(logLine.downloadConnectionError(productId, 'aborted'));
      return failure(start ? msg.connectionError('aborted') : msg.resumeConnectionError('aborted'));
    }
    // A paused run keeps what it has; only a first request paused before any answer has nothing to keep.
    if (f.reason === 'aborted' && stop === 'pause' && (receiving || !start)) {
      if (receiving) entry.resume = outcome.resume;
      return failure(msg.paused);
    }
    switch (f.reason) {
      case 'aborted':
        if (start) log.record(logLine.downloadConnectionError(productId, 'aborted'));
        return abandon(entry, msg.connectionError('aborted'));
      case 'open':
        if (start) {
          log.record(logLine.downloadDirFailed(productId));
          return abandon(entry, msg.installDirFailed);
        }
        return failure(msg.restartFailed);
      case 'connection': {
        const message = f.error.message;
        if (start) {
          log.record(logLine.downloadConnectionError(productId, message));
          return abandon(entry, msg.connectionError(message));
        }
        // A resume that stalls in mid-body loses its file; one refused before an answer keeps it.
        if (receiving) return abandon(entry, msg.resumeConnectionError(message));
        return failure(msg.resumeConnectionError(message));
      }
      case 'status':
        if (start) {
          log.record(logLine.downloadBadStatus(f.status, productId));
          return abandon(entry, msg.badStatus(f.status));
        }
        return failure(msg.badStatus(f.status));
      case 'html':
        log.record(logLine.downloadHtmlReceived(productId));
        return abandon(entry, msg.htmlReceived);
      case 'digest':
        log.record(logLine.downloadDigestMismatch(productId, String(entry.sha256).toLowerCase(), f.actual));
        return abandon(entry, msg.digestMismatch);
      case 'receive':
        if (isDiskFull(f.error)) {
          log.record(logLine.downloadDiskFull(productId, f.error.message));
          return abandon(entry, msg.diskFull);
        }
        return abandon(entry, msg.receiveFailed);
    }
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
    const running = activeDownloads.get(productId)?.savePath;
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

    const installDir = getHiddenInstallDir(deps.folders.roamingDir, productId);
    let obfuscatedName: string;
    try {
      // Only the member may look into the cache folders.
      ensureHiddenInstallDir(deps.folders.roamingDir, productId);
      obfuscatedName = freshName(installDir, productId);
    } catch {
      log.record(logLine.downloadDirFailed(productId));
      return Promise.resolve(failure(msg.installDirFailed));
    }

    // The page starts no second transfer for a product; if one arrives anyway, the newer one wins.
    const earlier = activeDownloads.get(productId);
    if (earlier) void stop(earlier, 'replaced');
    sweepLeftovers(installDir, productId);

    const entry: TransferEntry = {
      productId,
      savePath: join(installDir, obfuscatedName),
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
    };
    activeDownloads.add(entry);
    return startRun(entry, 'start');
  }

  function pauseDownload(productId: ProductId): Answer {
    const entry = activeDownloads.get(productId);
    if (!entry) return failure(msg.noActiveDownload);
    log.record(logLine.downloadPaused(productId));
    entry.isPaused = true;
    entry.run?.controller.abort('pause' satisfies StopReason);
    return { success: true };
  }

  async function resumeDownload(productId: ProductId): Promise<DownloadResult> {
    const entry = activeDownloads.get(productId);
    // A run that is not paused is still receiving: a second one would write into the same file.
    if (!entry || (entry.run && !entry.isPaused)) return failure(msg.noResumeInfo);
    entry.isPaused = false;
    // The partial file's size is only true once the paused run has let go of it.
    await entry.settled;
    if (!activeDownloads.holds(entry)) return failure(msg.receiveFailed);
    if (entry.isPaused || entry.run) return failure(msg.paused);
    return startRun(entry, 'resume');
  }

  /** Removes the entry at once; resolves once its file is closed and deleted. */
  async function stop(entry: TransferEntry, reason: StopReason): Promise<void> {
    activeDownloads.remove(entry);
    entry.run?.controller.abort(reason);
    await entry.settled;
    removeQuietly(entry.savePath);
  }

  function cancel(productId: ProductId): Promise<void> | null {
    const entry = activeDownloads.get(productId);
    if (!entry) return null;
    log.record(logLine.downloadCancelled(productId));
    return stop(entry, 'cancel');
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

/** A file that cannot be deleted now stays until the product's next download or its delete. */
function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // see above
  }
}
