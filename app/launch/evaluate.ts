// What a finished run of the setup launcher means: its result line, else the registry values it left,
// else its exit code.

import type { LaunchAnswer } from '../bridge/types';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { Registry } from '../platform/ports';
import { productRecord } from '../store/normalise';
import { storeSaveMessage } from '../store/saveFailure';
import type { LocalStore } from '../store/types';
import { launchMessages } from './messages';

export type SetupResult = Record<string, unknown>;

const SNIPPET_LENGTH = 200;

/** The last line of the trimmed output when it is a JSON object; anything else is no result. */
export function parseResultLine(stdout: string): SetupResult | null {
  const output = stdout.trim();
  const lastLine = output.slice(output.lastIndexOf('\n') + 1).trim();
  if (!lastLine.startsWith('{') || !lastLine.endsWith('}')) return null;
  try {
    const parsed: unknown = JSON.parse(lastLine);
    return isPlainObject(parsed) ? (parsed as SetupResult) : null;
  } catch {
    return null;
  }
}

export const isConfirmed = (result: SetupResult | null): boolean => result?.success === true;

/** The first 200 characters of standard error, or "N/A". */
export function errorSnippet(stderr: string): string {
  if (!stderr) return 'N/A';
  return Array.from(stderr.slice(0, SNIPPET_LENGTH * 2))
    .slice(0, SNIPPET_LENGTH)
    .join('');
}

export type RunVerdict =
  | { kind: 'confirmed'; result: SetupResult }
  | { kind: 'gameSessionClosed' }
  | { kind: 'installerClosed' }
  | { kind: 'failed'; snippet: string };

/** The verdict once the registry fallback (when it applied) has had its say. */
export function classifyRun(run: {
  code: number | null;
  result: SetupResult | null;
  alreadySetUp: boolean;
  stderr: string;
}): RunVerdict {
  if (run.code === 0 && !run.result && run.alreadySetUp) return { kind: 'gameSessionClosed' };
  if (run.result && isConfirmed(run.result)) return { kind: 'confirmed', result: run.result };
  if (run.code === 0) return { kind: 'installerClosed' };
  return { kind: 'failed', snippet: errorSnippet(run.stderr) };
}

export interface EvaluateDeps {
  log: LaunchLog;
  store: LocalStore;
  registry: Registry;
}

export interface SetupRun {
  productId: string;
  code: number | null;
  /** The signal that ended the launcher, when one did (it then has no exit code). */
  signal?: NodeJS.Signals | null | undefined;
  stdout: string;
  stderr: string;
  /** The record's `gamePath` as loaded before the run. */
  earlierGamePath?: string | undefined;
}

export async function evaluateSetupResult(deps: EvaluateDeps, run: SetupRun): Promise<LaunchAnswer> {
  const { log } = deps;
  const { productId, code } = run;
  const signal = code === null && run.signal ? run.signal : null;
  log.record(logLine.launchEvaluating(productId, signal ? `null (${signal})` : code));

  let result = parseResultLine(run.stdout);
  if (!isConfirmed(result) && code === 0) {
    log.record(logLine.launchRegistryFallback(productId));
    const gameRoot = await deps.registry.readMirvokaValue(productId, 'GameRootPath');
    const installed = await deps.registry.readMirvokaValue(productId, 'InstalledPath');
    if (gameRoot && installed) {
      log.record(logLine.launchRegistryFallbackSucceeded(gameRoot));
      result = { success: true, game_path: gameRoot, install_path: installed };
    }
  }

  const verdict = classifyRun({
    code,
    result,
    alreadySetUp: Boolean(run.earlierGamePath),
    stderr: run.stderr,
  });
  switch (verdict.kind) {
    case 'gameSessionClosed':
      log.record(logLine.launchGameSessionClosed(productId));
      return {
        success: true,
        result: { success: true, action: 'game_session_closed', game_path: run.earlierGamePath },
      };
    case 'confirmed':
      log.record(logLine.launchSucceeded(productId));
      try {
        storeGamePath(deps.store, productId, verdict.result.game_path);
      } catch (error) {
        // The run did its work; only its record did not hold, and the next run reports the path again.
        log.record(logLine.launchGamePathNotSaved(productId, errorText(error)));
        return {
          success: false,
          error: `${launchMessages.gamePathNotSaved} ${storeSaveMessage(error)}`,
          result: verdict.result,
        };
      }
      return { success: true, result: verdict.result };
    case 'installerClosed':
      log.record(logLine.launchInstallerClosed(productId));
      return { success: true, result: { success: true, action: 'installer_closed', exitCode: 0 } };
    case 'failed':
      if (signal) {
        log.record(logLine.launchKilled(signal, verdict.snippet));
        return {
          success: false,
          error: launchMessages.endedBySignal(signal),
          result: { exitCode: null, signal, stdout: run.stdout, stderr: verdict.snippet },
        };
      }
      log.record(logLine.launchFailed(code, verdict.snippet));
      return {
        success: false,
        error: launchMessages.exitedWithCode(code),
        result: { exitCode: code, stdout: run.stdout, stderr: verdict.snippet },
      };
  }
}

/**
 * The store is loaded again: the run took minutes, and a record deleted meanwhile must stay deleted.
 * Throws when the store cannot be saved.
 */
function storeGamePath(store: LocalStore, productId: string, gamePath: unknown) {
  const data = store.load();
  const record = productRecord(data, productId);
  if (!record) return;
  record.gamePath = (typeof gamePath === 'string' && gamePath) || record.gamePath || '';
  store.save(data);
}
