// The hub's own update: the installer is fetched into a private folder in the temporary folder, checked
// (length, address policy, the product list's digest, the platform's publisher check, and once more the
// file itself just before it starts), started as a separate program, and the hub quits so that it can be
// replaced. One download at a time.
import { join } from 'node:path';
import type { CallContext } from '../bridge/dispatcher';
import type {
  Answer,
  AnswerWith,
  HubUpdateOptions,
  HubUpdateProgress,
  HubUpdateStatus,
} from '../bridge/types';
import { errorText } from '../common/errorText';
import { failure } from '../common/failure';
import { isPlainObject } from '../common/isPlainObject';
import type { AddressCheck } from '../downloads/addressPolicy';
import { type FailureTable, failedAnswer } from '../downloads/failureTable';
import { fetchToFile } from '../downloads/fetchToFile';
import type { TransferKind } from '../downloads/transferKind';
import { type Transfer, TransferRegistry } from '../downloads/transferRegistry';
import { roadOptions, type TransferRoad } from '../downloads/transferRoad';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { Installers } from '../platform/ports';
import {
  createInstallerFolder,
  identityOf,
  recheckInstaller,
  removeInstallerFolder,
  type WrittenInstaller,
} from './installerFile';
import { hubUpdateMessages as msg } from './messages';
import { createProgressPacer } from './pacer';

export type HubUpdateAnswer = AnswerWith<{ path: string }>;

export interface HubUpdaterDeps extends TransferRoad {
  log: LaunchLog;
  tempDir: string;
  installers: Installers;
  /** The hub always says which addresses its installer may come from. */
  allowAddress: AddressCheck;
  /** Ends the hub (window, tray, lock) so that the installer can replace it. */
  quit: () => void;
  now?: () => number;
  /** Between the last byte and the installer's start; 1000 ms. */
  startDelayMs?: number;
  /** Between the installer's start and the quit; 500 ms. */
  quitDelayMs?: number;
}

/** The page a download reports to: the one that started it, or one loaded since that asked. */
export type UpdatePage = Pick<CallContext, 'emit' | 'isLive'>;

export interface HubUpdater {
  download(options: unknown, ctx: UpdatePage): Promise<HubUpdateAnswer>;
  /** Whether a download runs; a page that asks is told its progress, and its outcome, from then on. */
  status(ctx: UpdatePage): HubUpdateStatus;
  /** `signedOut`: the member left; the download belongs to nobody any more. */
  cancel(reason?: 'member' | 'signedOut'): Promise<Answer>;
}

interface ActiveHubUpdate extends Transfer {
  controller: AbortController;
  /** The private folder the installer lies in; it goes with every failure. */
  folder: string;
  /** Resolves once the file is closed. */
  settled: Promise<unknown>;
  /** Where progress and the outcome go. */
  page: UpdatePage;
  /** The last progress sent, for a page that comes later. */
  last: HubUpdateProgress;
  /** Set while the hand-over waits for a page to show it. */
  wake: (() => void) | null;
}

/** The one slot: a second download while one runs is refused. */
const SLOT = 'hub';

/** Every failure is logged; a stream or file failure is told by its Persian reason. */
const hubUpdateFailures: FailureTable<{ sha256: string | undefined }> = {
  aborted: () => ({ error: msg.cancelled }),
  connection: (f) => ({
    error: msg.connectionError(f.message),
    log: logLine.hubUpdateConnectionError(f.message),
  }),
  status: (f) => ({ error: msg.badStatus(f.status), log: logLine.hubUpdateBadStatus(f.status) }),
  html: () => ({ error: msg.htmlReceived, log: logLine.hubUpdateHtmlReceived() }),
  digest: (f, c) => ({
    error: msg.digestMismatch,
    log: logLine.hubUpdateDigestMismatch(String(c.sha256).toLowerCase(), f.actual),
  }),
  open: (f) => ({ error: msg.streamError(f.message), log: logLine.hubUpdateStreamError(f.message) }),
  receive: (f) => ({ error: msg.streamError(f.message), log: logLine.hubUpdateStreamError(f.message) }),
  diskFull: (f) => ({ error: msg.streamError(f.message), log: logLine.hubUpdateStreamError(f.message) }),
};

/** The hub's installer: one at a time, a second request refused; a cancel, no pause. */
const hubInstaller: TransferKind<{ sha256: string | undefined }> = {
  policy: 'oneSlot',
  answers: hubUpdateFailures,
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A version names the file only when it cannot leave the temporary folder or name another file. */
const FILE_SAFE_VERSION = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/;

export function installerFileName(version: string | undefined, nowMs: number): string {
  const part = version && FILE_SAFE_VERSION.test(version) ? version : String(nowMs);
  return `KavrelHub_Setup_${part}.exe`;
}

function readOptions(arg: unknown): HubUpdateOptions {
  const o = isPlainObject(arg) ? arg : {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const options: HubUpdateOptions = { updateUrl: typeof o.updateUrl === 'string' ? o.updateUrl : '' };
  const version = text(o.version);
  const sha256 = text(o.sha256);
  if (version) options.version = version;
  if (sha256) options.sha256 = sha256;
  return options;
}

export function createHubUpdater(deps: HubUpdaterDeps): HubUpdater {
  const { log } = deps;
  const now = deps.now ?? Date.now;
  const updates = new TransferRegistry<ActiveHubUpdate>(hubInstaller.policy);
  const runs = (slot: ActiveHubUpdate) => updates.holds(SLOT, slot);

  function emit(slot: ActiveHubUpdate, event: HubUpdateProgress): void {
    slot.last = event;
    try {
      slot.page.emit('onHubUpdateProgress', event);
    } catch {
      // A page that went away does not stop the download.
    }
  }

  /**
   * The hub quits for the installer only while a page shows that it will: after a reload the
   * hand-over waits until the new page follows the download. False when it was cancelled meanwhile.
   */
  async function pageShowing(slot: ActiveHubUpdate): Promise<boolean> {
    if (slot.page.isLive?.() === false) {
      log.record(logLine.hubUpdateAwaitingPage());
      while (runs(slot) && slot.page.isLive?.() === false) {
        await new Promise<void>((resolve) => {
          slot.wake = resolve;
        });
        slot.wake = null;
      }
      // Time for the page that came to show the finished download.
      if (runs(slot)) await delay(deps.startDelayMs ?? 1000);
    }
    return runs(slot);
  }

  async function handOver(
    slot: ActiveHubUpdate,
    path: string,
    written: WrittenInstaller,
  ): Promise<HubUpdateAnswer> {
    const { folder } = slot;
    const trust = await deps.installers.verify(path);
    if (!runs(slot)) return failure(msg.cancelled);
    updates.remove(SLOT, slot);
    if (!trust.trusted) {
      log.record(logLine.hubUpdateUnsigned(trust.reason));
      removeInstallerFolder(folder);
      return failure(msg.unsigned);
    }
    // The last look and the start in one turn: nothing runs in between.
    const changed = recheckInstaller(path, written);
    if (changed) {
      log.record(logLine.hubUpdateInstallerChanged(changed));
      removeInstallerFolder(folder);
      return failure(msg.installerChanged);
    }
    log.record(logLine.hubUpdateInstallerSpawning(path));
    try {
      await deps.installers.start(path);
    } catch (error) {
      const message = errorText(error);
      log.record(logLine.hubUpdateSpawnFailed(message));
      return failure(msg.spawnFailed(message));
    }
    log.record(logLine.hubUpdateQuitting());
    setTimeout(() => deps.quit(), deps.quitDelayMs ?? 500);
    return { success: true, path };
  }

  async function download(arg: unknown, ctx: UpdatePage): Promise<HubUpdateAnswer> {
    const { updateUrl, version, sha256 } = readOptions(arg);
    log.record(logLine.hubUpdateStarted(version));
    if (!/^https?:\/\//i.test(updateUrl)) {
      log.record(logLine.hubUpdateInvalidUrl());
      return failure(msg.invalidUrl);
    }
    if (updates.admit(SLOT).kind === 'busy') return failure(msg.alreadyRunning);

    let folder: string;
    try {
      folder = createInstallerFolder(deps.tempDir);
    } catch (error) {
      log.record(logLine.hubUpdateFolderFailed(errorText(error)));
      return failure(msg.folderFailed);
    }
    const path = join(folder, installerFileName(version, now()));
    const controller = new AbortController();
    const pacer = createProgressPacer(now);
    const slot: ActiveHubUpdate = {
      controller,
      folder,
      settled: Promise.resolve(),
      page: ctx,
      last: { progress: 0, downloaded: 0, total: 0, speed: 0 },
      wake: null,
      leftover: { path: folder, recursive: true },
      stop(reason) {
        controller.abort(reason);
        slot.wake?.();
      },
    };
    updates.add(SLOT, slot);
    const answer = await run(slot, path, updateUrl, sha256, pacer);
    updates.remove(SLOT, slot);
    // A page loaded since the start followed the download: it hears the outcome too.
    if (slot.page !== ctx) {
      try {
        slot.page.emit('onHubUpdateResult', answer);
      } catch {
        // gone as well
      }
    }
    return answer;
  }

  async function run(
    slot: ActiveHubUpdate,
    path: string,
    updateUrl: string,
    sha256: string | undefined,
    pacer: ReturnType<typeof createProgressPacer>,
  ): Promise<HubUpdateAnswer> {
    const { folder, controller } = slot;
    const transfer = fetchToFile({
      url: updateUrl,
      dest: path,
      ...roadOptions(deps),
      expectedSha256: sha256,
      digest: true,
      // Owner only, created anew: the folder is fresh, so anything at the name is not ours.
      exclusive: true,
      mode: 0o700,
      signal: controller.signal,
      refuseHtml: true,
      // The last progress stays for a page that comes later; the wait is told, not kept.
      onReconnectWait: (seconds) => {
        try {
          slot.page.emit('onHubUpdateProgress', { ...slot.last, reconnectIn: seconds });
        } catch {
          // A page that went away does not stop the download.
        }
      },
      onProgress: (downloaded, total) => {
        const event = pacer.block(downloaded, total);
        if (event) emit(slot, event);
      },
    });
    slot.settled = transfer;
    const outcome = await transfer;
    if (!runs(slot)) {
      removeInstallerFolder(folder);
      return failure(msg.cancelled);
    }
    if (!outcome.ok) {
      updates.remove(SLOT, slot);
      removeInstallerFolder(folder);
      return failedAnswer(hubInstaller.answers, outcome, { sha256 }, (line) => log.record(line));
    }
    let written: WrittenInstaller;
    try {
      written = { ...identityOf(path), size: outcome.size, sha256: outcome.sha256 ?? '' };
    } catch (error) {
      updates.remove(SLOT, slot);
      removeInstallerFolder(folder);
      log.record(logLine.hubUpdateInstallerChanged(errorText(error)));
      return failure(msg.installerChanged);
    }

    log.record(logLine.hubUpdateDownloaded(path));
    emit(slot, pacer.final(outcome.size, outcome.resume.total));
    // The slot stays until the installer starts: a cancel pressed in this last second still holds.
    await delay(deps.startDelayMs ?? 1000);
    if (!runs(slot) || !(await pageShowing(slot))) return failure(msg.cancelled);
    return handOver(slot, path, written);
  }

  function status(ctx: UpdatePage): HubUpdateStatus {
    const slot = updates.get(SLOT);
    if (!slot) return { running: false };
    slot.page = ctx;
    slot.wake?.();
    return { running: true, progress: slot.last };
  }

  async function cancel(reason: 'member' | 'signedOut' = 'member'): Promise<Answer> {
    if (!updates.get(SLOT)) return failure(msg.nothingToCancel);
    log.record(reason === 'signedOut' ? logLine.hubUpdateSignedOut() : logLine.hubUpdateCancelled());
    await updates.cancel(SLOT);
    return { success: true };
  }

  return { download, status, cancel };
}
