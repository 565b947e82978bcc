import { spawn } from 'node:child_process';

/**
 * Starts `program` with `args` detached, without a shell. Resolves once the program is running; rejects
 * with the system's message when it cannot be started.
 */
export function startDetached(program: string, ...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: false });
    } catch (error) {
      reject(error);
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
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
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: false });
    } catch (error) {
      reject(error);
      return;
    }
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}
