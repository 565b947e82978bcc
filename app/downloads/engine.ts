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
import { type FetchOutcome, fetchToFile, type ResumePoint, sizeOf } from './fetchToFile';
import { downloadWarnings, downloadMessages as msg } from './messages';
import type { WriteAt } from './partialFile';
import {
  ensureHiddenInstallDir,
  getHiddenInstallDir,
  getObfuscatedFileName,
  originalFileNameFor,
} from './paths';
import {
  RESUME_SAVE_INTERVAL_MS,
  type Resumable,
  type ResumeRecord,
  removeResumeRecord,
  type SweepFacts,
  sweepPartials,
  writeResumeRecord,
} from './resumeRecord';
import type { TransferKind } from './transferKind';
import { type StopReason, TransferRegistry } from './transferRegistry';
import { roadOptions, type TransferRoad } from './transferRoad';
import {
  type ProgressSink,
  progressOf,
  type TransferEntry,
  type TransferRun,
  transferKey,
} from './transfers';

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
  /**
   * Answers when the resumed transfer ends; progress keeps going to the first requester, or to `ctx`
   * for a transfer an earlier run of the hub left paused.
   */
  resumeDownload(productId: ProductId, ctx?: ProgressSink): Promise<DownloadResult>;
  /** The paused transfers, an earlier run's included, newest first, as their cards show them. */
  pausedDownloads(): DownloadProgress[];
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

/** Where the progress of a transfer an earlier run left goes until a page resumes it. */
const NO_PAGE: ProgressSink = { emit: () => {} };

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { store, log, programs } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const activeDownloads = new TransferRegistry<TransferEntry>(productDownload.policy);
  /** Transfers an earlier run of the hub left, not yet resumed by a page. */
  const restored = new WeakSet<TransferEntry>();
  /** Transfers whose resume record could not be written, told once. */
  const unsaved = new WeakSet<TransferEntry>();
  /** When each paused transfer was paused (for an earlier run's, when its record was written). */
  const pausedAt = new WeakMap<TransferEntry, number>();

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
    // What a hub killed now would need to go on: saved every few seconds while bytes flow.
    let body: { validator: string | null; total: number; written: () => number } | null = null;
    let savedAt = Date.now();
    entry.settled = fetchToFile({
      url: entry.downloadUrl,
      dest: entry.savePath,
      ...roadOptions(deps),
      resume: kind === 'resume' ? entry.resume : null,
      expectedSha256: entry.sha256,
      signal: run.controller.signal,
      onProgress: (downloaded, total) => {
        emitProgress(entry, downloaded, total);
        if (!body || Date.now() - savedAt < RESUME_SAVE_INTERVAL_MS) return;
        savedAt = Date.now();
        saveResume(entry, { offset: body.written(), total: body.total, validator: body.validator });
      },
      onBody: (started) => {
        body = started;
      },
      onReconnectWait: (seconds, downloaded, total) => emitProgress(entry, downloaded, total, seconds),
      refuseHtml: kind === 'start',
      writeAt: deps.writeAt,
    }).then((outcome) => run.finish(settle(entry, run, outcome)));
    return answer;
  }

  function emitProgress(entry: TransferEntry, downloaded: number, total: number, reconnectIn?: number): void {
    const event: DownloadProgress = {
      progress: progressOf(downloaded, total),
      downloaded,
      total,
      productId: entry.productId,
    };
    if (reconnectIn !== undefined) event.reconnectIn = reconnectIn;
    const limit = deps.speedCap?.limit;
    if (limit) event.speedLimit = limit;
    try {
      entry.event.emit('onDownloadProgress', event);
    } catch {
      // A page that went away does not stop the transfer.
    }
  }

  /** The record a restart resumes from; none without a validator and a length to prove the file by. */
  function saveResume(entry: TransferEntry, point: Omit<ResumePoint, 'hash'> | null): void {
    if (!activeDownloads.holds(transferKey(entry.productId), entry)) return;
    if (!point?.validator || point.total <= 0 || point.offset <= 0) {
      removeResumeRecord(entry.savePath);
      return;
    }
    const record: ResumeRecord = {
      productId: transferKey(entry.productId),
      downloadUrl: entry.downloadUrl,
      validator: point.validator,
      offset: point.offset,
      total: point.total,
      writtenAt: new Date(now()).toISOString(),
    };
    if (entry.fileName !== undefined) record.fileName = entry.fileName;
    if (entry.version !== undefined) record.version = entry.version;
    if (entry.sha256 !== undefined) record.sha256 = entry.sha256;
    try {
      writeResumeRecord(entry.savePath, record);
    } catch (error) {
      // The transfer goes on; only a resume after a restart is lost.
      if (unsaved.has(entry)) return;
      unsaved.add(entry);
      warn(log.sanitize(downloadWarnings.resumeNotSaved(entry.savePath, errorText(error))));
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
        removeResumeRecord(entry.savePath);
        return failure(msg.receiveFailed);
      }
      activeDownloads.remove(key, entry);
      // Only once the product's record names the file: a hub killed before that still resumes it.
      const result = complete(entry);
      removeResumeRecord(entry.savePath);
      return result;
    }
    const start = run.kind === 'start';
    const facts = failureFacts(outcome);
    // Cancelled or replaced: whatever broke the run, it was stopped.
    if (!held) facts.case = 'aborted';
    // A paused run keeps what it has; only a first request paused before any answer has nothing to keep.
    const stop = run.controller.signal.reason as StopReason | undefined;
    if (held && facts.case === 'aborted' && stop === 'pause' && (facts.receiving || !start)) {
      if (facts.receiving) entry.resume = outcome.resume;
      saveResume(entry, entry.resume);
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
      removeResumeRecord(entry.savePath);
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

  /** The sweep's facts; null when the store cannot be read, which proves nothing, so nothing goes. */
  function sweepFacts(dropAll: boolean): SweepFacts | null {
    let kept: Set<string>;
    try {
      const records = Object.values(store.load().products);
      kept = new Set(records.map((r) => r?.exePath).filter((p): p is string => typeof p === 'string'));
    } catch {
      return null;
    }
    return {
      now: now(),
      kept,
      folderOf: (id) => getHiddenInstallDir(deps.folders.roamingDir, id),
      dropAll,
      // A store that could not be read answers no records: it proves no setup file an orphan.
      keepUnrecorded: kept.size === 0,
    };
  }

  const sweepWarning = (path: string, error: unknown) =>
    warn(log.sanitize(downloadWarnings.leftoverNotDeleted(path, errorText(error))));

  /**
   * A new download of the product (or its delete) leaves nothing of an earlier one to resume: the
   * setup files that no record names go, with their resume records.
   */
  function sweepProduct(productId: ProductId): void {
    const facts = sweepFacts(true);
    if (facts) sweepPartials(getHiddenInstallDir(deps.folders.roamingDir, productId), facts, sweepWarning);
  }

  /**
   * At start: every cache folder is swept of the partial files no record can resume, and those that
   * can are taken back as paused transfers, as a pause would have left them.
   */
  function restoreInterrupted(): void {
    const root = join(deps.folders.roamingDir, 'KVCache');
    let names: string[];
    try {
      names = readdirSync(root);
    } catch {
      return;
    }
    // Reading the store can start a helper program on Windows: only when there is a folder to sweep.
    const facts = names.length > 0 ? sweepFacts(false) : null;
    if (!facts) return;
    const found: Resumable[] = [];
    for (const name of names) {
      const resumable = sweepPartials(join(root, name), facts, sweepWarning);
      if (resumable) found.push(resumable);
    }
    found.sort((a, b) => Date.parse(b.record.writtenAt) - Date.parse(a.record.writtenAt));
    for (const { savePath, record } of found) {
      const key = transferKey(record.productId);
      if (activeDownloads.get(key)) continue;
      const installDir = getHiddenInstallDir(deps.folders.roamingDir, record.productId);
      const entry = newEntry({
        productId: record.productId,
        savePath,
        downloadUrl: record.downloadUrl,
        event: NO_PAGE,
        installDir,
        obfuscatedName: savePath.slice(installDir.length + 1),
        fileName: record.fileName,
        version: record.version,
        sha256: record.sha256,
      });
      entry.isPaused = true;
      entry.resume = { offset: record.offset, total: record.total, validator: record.validator, hash: null };
      pausedAt.set(entry, Date.parse(record.writtenAt));
      restored.add(entry);
      activeDownloads.add(key, entry);
    }
  }

  function newEntry(
    fields: Omit<TransferEntry, 'isPaused' | 'run' | 'settled' | 'resume' | 'leftover' | 'stop'>,
  ): TransferEntry {
    const entry: TransferEntry = {
      ...fields,
      isPaused: false,
      run: null,
      settled: Promise.resolve(),
      resume: null,
      leftover: { path: fields.savePath },
      stop(reason) {
        entry.run?.controller.abort(reason);
      },
    };
    return entry;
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
    sweepProduct(productId);

    const entry = newEntry({
      productId,
      savePath: join(installDir, obfuscatedName),
      downloadUrl: String(downloadUrl),
      event: ctx,
      installDir,
      obfuscatedName,
      fileName,
      version,
      sha256: typeof options.sha256 === 'string' && options.sha256 !== '' ? options.sha256 : undefined,
    });
    activeDownloads.add(key, entry);
    return startRun(entry, 'start');
  }

  function pauseDownload(productId: ProductId): Answer {
    const entry = activeDownloads.get(transferKey(productId));
    if (!entry) return failure(msg.noActiveDownload);
    log.record(logLine.downloadPaused(productId));
    entry.isPaused = true;
    pausedAt.set(entry, now());
    entry.stop('pause');
    return { success: true };
  }

  async function resumeDownload(productId: ProductId, ctx?: ProgressSink): Promise<DownloadResult> {
    const entry = activeDownloads.get(transferKey(productId));
    // A run that is not paused is still receiving: a second one would write into the same file.
    if (!entry || (entry.run && !entry.isPaused)) return failure(msg.noResumeInfo);
    if (ctx && restored.has(entry)) {
      restored.delete(entry);
      entry.event = ctx;
    }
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
    const entry = activeDownloads.get(key);
    if (!entry) return null;
    log.record(logLine.downloadCancelled(productId));
    return activeDownloads.cancel(key).then((cancelled) => {
      removeResumeRecord(entry.savePath);
      return cancelled;
    });
  }

  function pausedDownloads(): DownloadProgress[] {
    return activeDownloads
      .values()
      .filter((entry) => entry.isPaused && !entry.run)
      .sort((a, b) => (pausedAt.get(b) ?? 0) - (pausedAt.get(a) ?? 0))
      .map((entry) => {
        const total = entry.resume?.total ?? 0;
        const downloaded = Math.min(entry.resume?.offset ?? sizeOf(entry.savePath), total || Infinity);
        return { progress: progressOf(downloaded, total), downloaded, total, productId: entry.productId };
      });
  }

  restoreInterrupted();

  return {
    downloadFile,
    pauseDownload,
    resumeDownload,
    pausedDownloads,
    cancelDownload(productId) {
      return cancel(productId) ? { success: true } : failure(msg.nothingToCancel);
    },
    async cancelAndRelease(productId) {
      const released = cancel(productId);
      if (released) await released;
      // The product is going: no partial file of it may come back as a paused transfer.
      sweepProduct(productId);
      return released !== null;
    },
  };
}
