/*
 * Waits for one elevated run, logs its start and its end, and gives back the same output shape
 * that the evaluation takes from a direct run.
 */
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { ElevatedRun, Elevation } from '../platform/elevation';
import { launchMessages } from './messages';

/** The elevated fallback: the same program and arguments, started with administrator rights. */
export async function launchSetupElevated(
  deps: { elevation: Elevation; log: LaunchLog },
  exePath: string,
  args: readonly string[],
): Promise<ElevatedRun> {
  deps.log.record(logLine.launchElevatedSpawning(exePath));
  const run = await deps.elevation.runElevated(exePath, args);
  if (run.userCanceled) {
    deps.log.record(logLine.launchElevationCanceled());
    // A cancel replaces whatever the run returned with fixed values, so callers must test
    // userCanceled before they read the code.
    return { code: 1223, stdout: '', stderr: launchMessages.elevationCanceled, userCanceled: true };
  }
  deps.log.record(logLine.launchElevatedExited(run.code));
  return { code: run.code, stdout: run.stdout.trim(), stderr: run.stderr.trim(), userCanceled: false };
}
