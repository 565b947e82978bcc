// Starts the setup launcher as a child of the hub and waits for the first thing that happens to it.
import { runCaptured, type SpawnFn } from '../platform/capturedRun';

export type { SpawnFn };

export type StartOutcome =
  /** The system gave no process at all. */
  | { kind: 'noProcess'; message: string }
  /** The program demands administrator rights (Windows error 740 arrives as EACCES). */
  | { kind: 'refused' }
  | { kind: 'startError'; message: string }
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

/** libuv's EACCES on Windows; Node may also report a refused start as this exit code. */
export const EACCES_WINDOWS = -4092;

const isRightsRefusal = (error: NodeJS.ErrnoException) =>
  error.code === 'EACCES' || error.errno === EACCES_WINDOWS;

export async function startSetupDirect(
  spawn: SpawnFn,
  exePath: string,
  args: readonly string[],
): Promise<StartOutcome> {
  // Visible window, not detached; standard input stays connected and is never written.
  const run = await runCaptured(spawn, exePath, args, { detached: false, windowsHide: false, stdio: 'pipe' });
  switch (run.kind) {
    case 'thrown':
      return { kind: 'noProcess', message: run.error.message };
    case 'failed':
      return isRightsRefusal(run.error)
        ? { kind: 'refused' }
        : { kind: 'startError', message: run.error.message };
    case 'exited':
      return run;
  }
}
