import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { finished } from 'node:stream';
import type { Answer, DownloadOptions, DownloadResult, ProductId } from '../bridge/types';
import { errorText } from '../common/errorText';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { WellKnownFolders } from '../platform/ports';
import type { InstalledProductRecord, LocalStore } from '../store/types';
import { followUrl, isIdleTimeout } from './followUrl';
import { makeExecutable as makeExecutableHere } from './makeExecutable';
import { downloadWarnings, downloadMessages as msg } from './messages';
import { PartialFile } from './partialFile';
import { getHiddenInstallDir, getObfuscatedFileName, originalFileNameFor } from './paths';
import {
  type ProgressSink,
  type TransferEntry,
  TransferRegistry,
  type TransferRun,
  transferKey,
} from './transfers';

export interface DownloadEngineDeps {
  store: LocalStore;
  log: LaunchLog;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  /** Connection idle time-out of every request; 30 s unless a test shortens it. */
  idleTimeoutMs?: number;
  now?: () => number;
  /** Marks the stored setup file as a program (nothing on Windows). */
  makeExecutable?: (path: string) => void;
  /** Where warnings go (standard error by default); lines arrive masked. */
  warn?: (line: string) => void;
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

const failure = (error: string) => ({ success: false, error }) as const;

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { store, log } = deps;
  const now = deps.now ?? Date.now;
  const makeExecutable = deps.makeExecutable ?? makeExecutableHere;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const idleTimeoutMs = deps.idleTimeoutMs;
  const activeDownloads = new TransferRegistry();

  /** A transfer answers once; later answers are ignored. */
  function beginRun(entry: TransferEntry, kind: TransferRun['kind']) {
    let resolve: (result: DownloadResult) => void = () => {};
    const answer = new Promise<DownloadResult>((r) => {
      resolve = r;
    });
    let answered = false;
    const run: TransferRun = {
      kind,
      paused: false,
      finish(result) {
        if (answered) return;
        answered = true;
        if (entry.run === run) entry.run = null;
        resolve(result);
      },
    };
    entry.run = run;
    return { run, answer };
  }

  /** Ends a transfer for good: the entry goes at once, the file once its handle is released. */
  async function abandon(entry: TransferEntry, run: TransferRun, error: string): Promise<void> {
    activeDownloads.remove(entry);
    await entry.file?.discard();
    run.finish(failure(error));
  }

  function drop(entry: TransferEntry): Promise<void> {
    activeDownloads.remove(entry);
    entry.request?.abort();
    return entry.file ? entry.file.discard() : Promise.resolve(rmSync(entry.savePath, { force: true }));
  }

  function emitProgress(entry: TransferEntry, downloaded: number, total: number): void {
    const progress = total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0;
    try {
      entry.event.emit('onDownloadProgress', { progress, downloaded, total, productId: entry.productId });
    } catch {
      // A page that went away does not stop the transfer.
    }
  }

  /** Streams the body into the entry's file; ends the run as completed, paused or failed. */
  async function receive(entry: TransferEntry, run: TransferRun, res: IncomingMessage, offset: number) {
    const partial = res.statusCode === 206;
    const length = lengthHeader(res.headers['content-length']);
    const base = partial ? offset : 0;
    const total = (length ?? 0) + base;
    // The body is held against the length the answer announced: a transfer that breaks off early
    // without a transport error would otherwise be stored (and later run) as a complete launcher.
    const expected = length !== null ? total : partial ? rangeTotal(res.headers['content-range']) : 0;

    let file = entry.file as PartialFile;
    if (offset > 0 && !partial) {
      // The server ignored the range: the file starts over.
      await file.close();
      try {
        file = PartialFile.open(entry.savePath, 'w');
      } catch {
        res.destroy();
        return run.finish(failure(msg.restartFailed));
      }
      if (run.paused || !activeDownloads.holds(entry)) {
        res.destroy();
        await file.close();
        return run.finish(failure(run.paused ? msg.paused : msg.receiveFailed));
      }
    }
    entry.file = file;

    let downloaded = base;
    const resumeBody = () => res.resume();
    file.onError((error) => res.destroy(error));
    res.on('data', (chunk: Buffer) => {
      if (run.paused || !file.writable) return;
      downloaded += chunk.length;
      if (!file.write(chunk)) {
        res.pause();
        file.onceDrain(resumeBody);
      }
      emitProgress(entry, downloaded, total);
    });

    finished(res, async (streamError) => {
      if (run.paused) {
        await file.close();
        return run.finish(failure(msg.paused));
      }
      let error: unknown = streamError ?? file.error;
      if (!error && expected > 0 && downloaded < expected) error = new Error('body ended early');
      if (!error) {
        await file.close();
        error = file.error;
      }
      if (error || !activeDownloads.holds(entry)) {
        if (isIdleTimeout(error)) {
          const message = (error as Error).message;
          if (run.kind === 'start') log.record(logLine.downloadConnectionError(entry.productId, message));
          const answer =
            run.kind === 'start' ? msg.connectionError(message) : msg.resumeConnectionError(message);
          return abandon(entry, run, answer);
        }
        return abandon(entry, run, msg.receiveFailed);
      }
      activeDownloads.remove(entry);
      run.finish(complete(entry));
    });
  }

  /** Writes the fresh record (load, change, save in one step) once the new file is in place. */
  function complete(entry: TransferEntry): DownloadResult {
    const { savePath } = entry;
    try {
      makeExecutable(savePath);
    } catch (error) {
      warn(log.sanitize(downloadWarnings.notMadeExecutable(savePath, errorText(error))));
    }
    try {
      const data = store.load();
      const key = transferKey(entry.productId);
      const previous = data.products[key];
      if (previous?.exePath && previous.exePath !== savePath && existsSync(previous.exePath)) {
        try {
          rmSync(previous.exePath, { force: true });
        } catch (error) {
          warn(log.sanitize(downloadWarnings.previousSetupNotDeleted(previous.exePath, errorText(error))));
        }
      }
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
      // The file is in place; a store that cannot be written does not change the answer.
      warn(log.sanitize(`[Store] ${errorText(error)}`));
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

  function downloadFile(options: DownloadOptions, ctx: ProgressSink): Promise<DownloadResult> {
    const { productId, downloadUrl, fileName, version } = options;
    log.record(logLine.downloadStarted(productId, version));

    const installDir = getHiddenInstallDir(deps.folders.roamingDir, productId);
    let obfuscatedName: string;
    let savePath: string;
    let file: PartialFile;
    try {
      mkdirSync(installDir, { recursive: true });
      obfuscatedName = freshName(installDir, productId);
      savePath = join(installDir, obfuscatedName);
      file = PartialFile.open(savePath, 'w');
    } catch {
      log.record(logLine.downloadDirFailed(productId));
      return Promise.resolve(failure(msg.installDirFailed));
    }

    // The page starts no second transfer for a product; if one arrives anyway, the newer one wins.
    const earlier = activeDownloads.get(productId);
    if (earlier) void drop(earlier);

    const entry: TransferEntry = {
      productId,
      request: null,
      file,
      savePath,
      downloadUrl: String(downloadUrl),
      event: ctx,
      installDir,
      obfuscatedName,
      fileName,
      version,
      isPaused: false,
      run: null,
    };
    const { run, answer } = beginRun(entry, 'start');
    activeDownloads.add(entry);
    entry.request = followUrl(entry.downloadUrl, { idleTimeoutMs }, (outcome) => {
      if (!outcome.ok) {
        log.record(logLine.downloadConnectionError(productId, outcome.error.message));
        return void abandon(entry, run, msg.connectionError(outcome.error.message));
      }
      const res = outcome.response;
      const status = res.statusCode ?? 0;
      if (status !== 200) {
        res.destroy();
        log.record(logLine.downloadBadStatus(status, productId));
        return void abandon(entry, run, msg.badStatus(status));
      }
      if (
        String(res.headers['content-type'] ?? '')
          .toLowerCase()
          .includes('text/html')
      ) {
        res.destroy();
        log.record(logLine.downloadHtmlReceived(productId));
        return void abandon(entry, run, msg.htmlReceived);
      }
      void receive(entry, run, res, 0);
    });
    return answer;
  }

  function pauseDownload(productId: ProductId): Answer {
    const entry = activeDownloads.get(productId);
    if (!entry) return failure(msg.noActiveDownload);
    log.record(logLine.downloadPaused(productId));
    entry.isPaused = true;
    if (entry.run) entry.run.paused = true;
    entry.request?.abort();
    void entry.file?.close();
    return { success: true };
  }

  async function resumeDownload(productId: ProductId): Promise<DownloadResult> {
    const entry = activeDownloads.get(productId);
    // A run that is not paused is still receiving: a second one would write into the same file.
    if (!entry || (entry.run && !entry.run.paused)) return failure(msg.noResumeInfo);

    const pausedFile = entry.file;
    entry.isPaused = false;
    const { run, answer } = beginRun(entry, 'resume');
    // The size is only true once the paused writer has flushed and let go.
    await pausedFile?.close();
    if (!activeDownloads.holds(entry)) run.finish(failure(msg.receiveFailed));
    else if (run.paused) run.finish(failure(msg.paused));
    else startResume(entry, run);
    return answer;
  }

  function startResume(entry: TransferEntry, run: TransferRun): void {
    const offset = fileSize(entry.savePath);
    let file: PartialFile;
    try {
      file = PartialFile.open(entry.savePath, 'a');
    } catch (error) {
      run.finish(failure(msg.resumeConnectionError(errorText(error))));
      return;
    }
    entry.file = file;
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    entry.request = followUrl(entry.downloadUrl, { headers, idleTimeoutMs }, (outcome) => {
      if (!outcome.ok) {
        void file.close().then(() => run.finish(failure(msg.resumeConnectionError(outcome.error.message))));
        return;
      }
      const res = outcome.response;
      const status = res.statusCode ?? 0;
      if (status !== 200 && status !== 206) {
        res.destroy();
        void file.close().then(() => run.finish(failure(msg.badStatus(status))));
        return;
      }
      void receive(entry, run, res, offset);
    });
  }

  function cancel(productId: ProductId): Promise<void> | null {
    const entry = activeDownloads.get(productId);
    if (!entry) return null;
    log.record(logLine.downloadCancelled(productId));
    return drop(entry);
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

function lengthHeader(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value.trim())) return null;
  return Number(value);
}

/** The complete length of a 206 answer: "bytes 100-199/1000" gives 1000; "*" or no header gives 0. */
function rangeTotal(value: string | undefined): number {
  const match = /\/(\d+)\s*$/.exec(value ?? '');
  return match?.[1] ? Number(match[1]) : 0;
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
