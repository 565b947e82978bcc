// Windows: the machine hive through reg, the runtimes through the dotnet host; arguments only, no shell.
import { spawn as nodeSpawn } from 'node:child_process';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { ProbeOutput, RuntimeProbes } from '../ports';
import { runDetached } from '../shared/detached';
import { runtimeInstallerFolders } from '../shared/runtimeFolders';

/**
 * Turns a run into one simple answer. A non-zero exit gives ok false but keeps its stdout; a run
 * that did not end as 'exited' gives ok false with empty output, so callers need no separate error
 * path.
 */
async function probe(spawn: SpawnFn, program: string, args: string[]): Promise<ProbeOutput> {
  const run = await runCaptured(spawn, program, args, {
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return run.kind === 'exited' ? { ok: run.code === 0, stdout: run.stdout } : { ok: false, stdout: '' };
}

export function win32Runtimes(options: { appDir: string; spawn?: SpawnFn }): RuntimeProbes {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  return {
    // For the key 'SOFTWARE\A B' and the value 'Installed' the vector is query, HKLM\SOFTWARE\A B,
    // /v, Installed. The key stays one argument despite its space.
    queryMachineKey: (key, valueName) =>
      probe(spawn, 'reg', ['query', `HKLM\\${key}`, ...(valueName === undefined ? [] : ['/v', valueName])]),
    listDotnetRuntimes: () => probe(spawn, 'dotnet', ['--list-runtimes']),
    installerFolders: () => runtimeInstallerFolders(options.appDir),
    runInstaller: (path, args) => runDetached(path, args),
  };
}
