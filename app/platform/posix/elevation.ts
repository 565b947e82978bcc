// Elevated start on POSIX desktops: polkit's pkexec, when the system has it.
import { type ChildProcess, spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { ElevatedRun, Elevation } from '../elevation';

type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** pkexec's own exit codes: 126 the member dismissed the dialog, 127 the authorisation was refused. */
const PKEXEC_REFUSED = new Set([126, 127]);

export interface PosixElevationOptions {
  spawn?: SpawnFn;
  /** Full path of an executable on PATH, or null. */
  findProgram?: (name: string) => string | null;
}

export function findOnPath(name: string, pathVariable = process.env.PATH ?? ''): string | null {
  for (const dir of pathVariable.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function createPosixElevation(options: PosixElevationOptions = {}): Elevation {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const findProgram = options.findProgram ?? ((name: string) => findOnPath(name));
  return {
    runElevated(exePath, args) {
      const pkexec = findProgram('pkexec');
      if (!pkexec) return Promise.resolve(startFailure('pkexec is not available on this system'));
      return new Promise<ElevatedRun>((resolve) => {
        let child: ChildProcess;
        try {
          child = spawn(pkexec, [exePath, ...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
        } catch (error) {
          resolve(startFailure(messageOf(error)));
          return;
        }
        let stdout = '';
        let stderr = '';
        let settled = false;
        const settle = (run: ElevatedRun) => {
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
        child.on('error', (error) => settle(startFailure(error.message)));
        child.on('close', (code) => {
          const exit = typeof code === 'number' ? code : 1;
          settle({
            code: exit,
            stdout: stdout.trim(),
            stderr: stderr.trim(),
            userCanceled: PKEXEC_REFUSED.has(exit),
          });
        });
      });
    },
  };
}

function startFailure(message: string): ElevatedRun {
  return { code: 1, stdout: '', stderr: message, userCanceled: false };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
