// Starts the setup launcher as a child of the hub and waits for the first thing that happens to it.
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export type StartOutcome =
  /** The system gave no process at all. */
  | { kind: 'noProcess'; message: string }
  /** The program demands administrator rights (Windows error 740 arrives as EACCES). */
  | { kind: 'refused' }
  | { kind: 'startError'; message: string }
  | { kind: 'exited'; code: number | null; stdout: string; stderr: string };

/** libuv's EACCES on Windows; Node may also report a refused start as this exit code. */
export const EACCES_WINDOWS = -4092;

const isRightsRefusal = (error: NodeJS.ErrnoException) =>
  error.code === 'EACCES' || error.errno === EACCES_WINDOWS;

export function startSetupDirect(
  spawn: SpawnFn,
  exePath: string,
  args: readonly string[],
): Promise<StartOutcome> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      // Visible window, not detached; standard input stays connected and is never written.
      child = spawn(exePath, args, { shell: false, detached: false, windowsHide: false, stdio: 'pipe' });
    } catch (error) {
      resolve({ kind: 'noProcess', message: error instanceof Error ? error.message : String(error) });
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    const settle = (outcome: StartOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    // A failed start emits 'error' and then 'close' with the negative error number: the first one wins.
    child.on('error', (error: NodeJS.ErrnoException) =>
      settle(isRightsRefusal(error) ? { kind: 'refused' } : { kind: 'startError', message: error.message }),
    );
    child.on('close', (code) => settle({ kind: 'exited', code, stdout, stderr }));
  });
}
