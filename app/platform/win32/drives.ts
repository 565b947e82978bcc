// Windows: the drive letter of the folder, its free bytes from PowerShell.
import { spawn as nodeSpawn } from 'node:child_process';
import { win32 } from 'node:path';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { DriveSpace } from '../ports';

/** "C:" for "C:\\Users\\…"; null for a UNC path or anything without a drive letter. */
export function driveRoot(path: string): string | null {
  const root = win32.parse(path).root.replace(/[\\/]/g, '');
  return /^[A-Za-z]:$/.test(root) ? root : null;
}

/** The letter is checked before it reaches the script: nothing else can get into it. */
export function freeSpaceScript(root: string): string | null {
  const letter = /^([A-Za-z]):$/.exec(root)?.[1];
  return letter ? `(Get-PSDrive -Name ${letter}).Free` : null;
}

export function win32Drives(options: { spawn?: SpawnFn } = {}): DriveSpace {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  return {
    rootOf: (path) => driveRoot(path),
    async freeBytes(_path, root) {
      const script = freeSpaceScript(root);
      if (!script) return null;
      const run = await runCaptured(
        spawn,
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-Command', script],
        {
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      if (run.kind !== 'exited' || run.code !== 0) return null;
      const text = run.stdout.trim();
      return /^\d+$/.test(text) ? Number(text) : null;
    },
  };
}
