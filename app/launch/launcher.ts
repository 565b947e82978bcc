// The `launch-setup` operation: count the launch, build the command line, hide the hub in game mode, run
// the setup launcher (elevated when it demands it) and evaluate what it reports.
import { spawn as nodeSpawn } from 'node:child_process';
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchAnswer, LaunchOptions } from '../bridge/types';
import type { AppConfig } from '../config';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { Elevation } from '../platform/elevation';
import type { Registry, WellKnownFolders } from '../platform/ports';

import { createStats, type Stats } from '../stats/stats';
import { productRecord } from '../store/normalise';
import type { LocalStore } from '../store/types';
import { activeDlcIds, buildLauncherArgs, isFastLaunch, resolveVariantAndMode } from './commandLine';
import { launchSetupElevated } from './elevated';
import { evaluateSetupResult } from './evaluate';
import { launchMessages } from './messages';
import { productFolder } from './productFolder';
import { EACCES_WINDOWS, type SpawnFn, startSetupDirect } from './startSetup';

/** The window's game mode: hidden at 1 frame per second while a launcher runs. */
export interface GameModeControl {
  /**
   * Either method may be synchronous or return a promise. The launcher waits for it and only logs
   * a failure.
   */
  enterGameMode(): void | Promise<void>;
  exitGameMode(): void | Promise<void>;
}

export interface LauncherDeps {
  store: LocalStore;
  log: LaunchLog;
  registry: Registry;
  elevation: Elevation;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  gameMode: GameModeControl;
  config: Pick<AppConfig, 'APP_VERSION'>;
  /** The launch count and habits; by default the files under the roaming folder. */
  stats?: Pick<Stats, 'incrementLaunchCount' | 'recordActivityHabit'>;
  /**
   * The three optional members below default to Node's spawn, this process's own id and Node's
   * randomBytes; tests replace them to get fixed results.
   */
  spawn?: SpawnFn;
  pid?: number;
  randomBytes?: (size: number) => Buffer;
}

export interface Launcher {
  launchSetup(options: LaunchOptions): Promise<LaunchAnswer>;
}

/**
 * Becomes 32 hexadecimal characters on the command line.
 */
const TOKEN_BYTES = 16;
const USER_SETTINGS_FILE = 'user_settings.json';

/**
 * An answer is final and skips the evaluation; the other shape is a run that ended and still has
 * to be judged. The presence of the answer key tells them apart.
 */
type RunEnd =
  | { answer: LaunchAnswer }
  | { code: number | null; signal?: NodeJS.Signals | null; stdout: string; stderr: string };

export function createLauncher(deps: LauncherDeps): Launcher {
  const { store, log, config } = deps;
  const stats = deps.stats ?? createStats({ roamingDir: deps.folders.roamingDir });
  const spawn = deps.spawn ?? (nodeSpawn as SpawnFn);
  const pid = deps.pid ?? process.pid;
  const randomBytes = deps.randomBytes ?? nodeRandomBytes;

  // An elevated run that finished, with whatever code, goes on to the same evaluation as a direct
  // one.
  const elevatedFallback = async (exePath: string, args: string[]): Promise<RunEnd> => {
    const run = await launchSetupElevated(deps, exePath, args);
    // A cancel must end here, or its non-zero code would be evaluated and reported as a failed
    // setup run.
    if (run.userCanceled) return { answer: { success: false, error: launchMessages.elevationCanceled } };
    return run;
  };

  // Tries a direct start first and falls back to elevation at most once, with the same arguments,
  // so a launch shows no second attempt after an elevated failure.
  const runSetup = async (productId: string, exePath: string, args: string[]): Promise<RunEnd> => {
    const outcome = await startSetupDirect(spawn, exePath, args);
    switch (outcome.kind) {
      case 'noProcess':
        return elevatedFallback(exePath, args);
      case 'refused':
        log.record(logLine.launchSpawnNeedsElevation(productId));
        return elevatedFallback(exePath, args);
      case 'startError':
        log.record(logLine.launchStartError(outcome.message));
        return { answer: { success: false, error: launchMessages.startFailed } };
      case 'exited':
        log.record(
          outcome.code === null && outcome.signal
            ? logLine.launchEndedBySignal(outcome.signal)
            : logLine.launchExited(outcome.code),
        );
        // A refusal can also look like an ordinary exit. Without this check the code would go to
        // the evaluation and be answered as a failure.
        if (outcome.code === EACCES_WINDOWS) {
          log.record(logLine.launchExitNeedsElevation(productId));
          return elevatedFallback(exePath, args);
        }
        return outcome;
    }
  };

  return {
    async launchSetup(options) {
      // Ids may come as numbers or strings: 5 becomes '5', the form used as store key. A missing
      // id becomes an empty string.
      const productId = String(options?.productId ?? '');
      // Only a real true forces the window; values such as 1 or 'true' do not.
      const forceInteractive = options?.forceInteractive === true;
      log.record(logLine.launchInitiated(productId, config.APP_VERSION));
      // Counted for every request, also one whose launcher file is gone.
      stats.incrementLaunchCount(productId);
      stats.recordActivityHabit(productId);

      // This copy serves the launch only. The evaluation loads the store again before it writes,
      // so changes made during the run are kept.
      const data = store.load();
      const record = productRecord(data, productId);
      // Covers an unknown product, a record without a path and a file that has been removed, all
      // before game mode is touched.
      if (!record?.exePath || !existsSync(record.exePath)) {
        log.record(logLine.launchExecutableMissing(productId));
        return { success: false, error: launchMessages.executableMissing };
      }
      log.record(logLine.launchExecutableVerified(productId));

      const folder = productFolder(deps.folders.roamingDir, productId, record);
      const fast = isFastLaunch(data.settings, productId, forceInteractive);
      log.record(logLine.launchFastLaunchDecided(fast, forceInteractive));
      // The file is read through a callback, so it is opened only when the record lacks a variant
      // or a mode.
      const chosen = resolveVariantAndMode(record, () => readUserSettings(join(folder, USER_SETTINGS_FILE)));
      // The token is new for every launch. The spread adds a variant or mode only if one was
      // found, and an interactive start leaves both out of the arguments.
      const args = buildLauncherArgs({
        token: randomBytes(TOKEN_BYTES).toString('hex'),
        pid,
        packagesDir: join(folder, 'packages'),
        activeDlcs: activeDlcIds(record.installedDlcs),
        fast,
        ...chosen,
      });

      log.record(logLine.launchSpawning(pid));
      await switchGameMode(() => deps.gameMode.enterGameMode(), consoleLine.enterGameModeFailed);
      let end: RunEnd;
      // The finally block brings the window back even if the run throws. It also comes before the
      // evaluation, so the window does not stay hidden during registry reads.
      try {
        end = await runSetup(productId, record.exePath, args);
      } finally {
        await switchGameMode(() => deps.gameMode.exitGameMode(), consoleLine.exitGameModeFailed);
      }
      if ('answer' in end) return end.answer;
      // The path comes from the record as read before the run, which lets the evaluation tell a
      // closed game session from a closed installer.
      return evaluateSetupResult(deps, { productId, ...end, earlierGamePath: record.gamePath });
    },
  };
}

/** The launcher's own settings, or undefined when the file is missing or unreadable. */
function readUserSettings(path: string): unknown {
  // Broken JSON is treated like a missing file: the launch goes on without a variant or mode from
  // here.
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

// Game mode only hides and throttles the window; a failure there must never stop a launch.
async function switchGameMode(change: () => void | Promise<void>, errorPrefix: string): Promise<void> {
  // The call itself sits inside the try, so a synchronous throw is caught as well as a rejected
  // promise.
  try {
    await change();
  } catch (error) {
    console.error(errorPrefix, error instanceof Error ? error.message : error);
  }
}
