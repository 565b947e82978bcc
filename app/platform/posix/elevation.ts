// Elevated start on POSIX desktops: polkit's pkexec, when the system has it.
import { spawn as nodeSpawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { ElevatedRun, Elevation } from '../elevation';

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
    async runElevated(exePath, args) {
      const pkexec = findProgram('pkexec');
      if (!pkexec) return startFailure('pkexec is not available on this system');
      const run = await runCaptured(spawn, pkexec, [exePath, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      if (run.kind !== 'exited') return startFailure(run.error.message);
      const exit = typeof run.code === 'number' ? run.code : 1;
      return {
        code: exit,
        stdout: run.stdout.trim(),
        stderr: run.stderr.trim(),
        userCanceled: PKEXEC_REFUSED.has(exit),
      };
    },
  };
}

function startFailure(message: string): ElevatedRun {
  return { code: 1, stdout: '', stderr: message, userCanceled: false };
}
