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
