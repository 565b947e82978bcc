// Windows: PowerShell's Get-AuthenticodeSignature must call the installer's signature valid before it runs.
import { spawn as nodeSpawn } from 'node:child_process';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { Installers } from '../installers';
import { startDetached } from '../shared/detached';

/** The path reaches the script through the environment, so no part of it is ever read as script. */
const PATH_VARIABLE = 'KV_INSTALLER_PATH';
export const SIGNATURE_SCRIPT = `[Console]::Out.Write((Get-AuthenticodeSignature -LiteralPath $env:${PATH_VARIABLE}).Status)`;

export function win32Installers(options: { spawn?: SpawnFn; env?: NodeJS.ProcessEnv } = {}): Installers {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  return {
    async verify(path) {
      const run = await runCaptured(
        spawn,
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-Command', SIGNATURE_SCRIPT],
        {
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...(options.env ?? process.env), [PATH_VARIABLE]: path },
        },
      );
      if (run.kind !== 'exited') return { trusted: false, reason: run.error.message };
      const status = run.stdout.trim();
      if (run.code === 0 && status === 'Valid') return { trusted: true };
      return { trusted: false, reason: status || run.stderr.trim() || `exit ${run.code}` };
    },
    start: (path) => startDetached(path),
  };
}
