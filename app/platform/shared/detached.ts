import { spawn } from 'node:child_process';

/** The detached child, its start failure handed to `reject` (thrown at once or reported later). */
function spawnDetached(program: string, args: readonly string[], reject: (error: unknown) => void) {
  try {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    return child;
  } catch (error) {
    reject(error);
    return null;
  }
}

/**
 * Starts `program` with `args` detached, without a shell. Resolves once the program is running; rejects
 * with the system's message when it cannot be started.
 */
export function startDetached(program: string, ...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnDetached(program, args, reject);
    child?.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Starts `program` detached with its output discarded (so the hub's own end does not stop it) and
 * resolves its exit code once it ends (null when a signal ended it). Rejects when it cannot be started.
 */
export function runDetached(program: string, args: readonly string[]): Promise<number | null> {
  return new Promise((resolve, reject) => {
    spawnDetached(program, args, reject)?.once('exit', (code) => resolve(code));
  });
}
