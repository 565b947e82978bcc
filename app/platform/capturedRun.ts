// Runs a program with an argument vector (never a shell) and captures its whole output as text.
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export type CapturedRun =
  /** The system gave no process at all (spawn threw). */
  | { kind: 'thrown'; error: Error }
  /** The start failed ('error' before any exit), e.g. a missing program or a refused start. */
  | { kind: 'failed'; error: NodeJS.ErrnoException; stdout: string; stderr: string }
  /** `code` is null when a signal ended the program; `signal` names it then. */
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

export function runCaptured(
  spawn: SpawnFn,
  program: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<CapturedRun> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, args, { stdio: 'pipe', ...options, shell: false });
    } catch (error) {
      resolve({ kind: 'thrown', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    const settle = (run: CapturedRun) => {
      if (settled) return;
      settled = true;
      resolve(run);
    };
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    // A failed start emits 'error' and then 'close' with a negative error number: the first one wins.
    child.on('error', (error: NodeJS.ErrnoException) => settle({ kind: 'failed', error, stdout, stderr }));
    child.on('close', (code, signal) => settle({ kind: 'exited', code, signal, stdout, stderr }));
  });
}
