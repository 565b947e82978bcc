// Systems without a registry: the machine keys come from the registry stand-in file, printed in reg's
// own output shape so the same readers serve both; the dotnet host is asked when one is installed.
import { spawn as nodeSpawn } from 'node:child_process';
import { join } from 'node:path';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { ProbeOutput, RuntimeProbes } from '../ports';
import { runDetached } from '../shared/detached';
import { runtimeInstallerFolders } from '../shared/runtimeFolders';
import { findKey, REGISTRY_FILE_NAME, type RegistryFile, readRegistryFile } from './registry';

/** What `reg query` prints for a key (or one of its values) of the stand-in file; ok false when missing. */
export function standInQuery(file: RegistryFile, key: string, valueName?: string): ProbeOutput {
  const values = findKey(file, 'HKLM', key);
  if (!values) return { ok: false, stdout: '' };
  const entries = Object.entries(values).filter(
    ([name]) => valueName === undefined || name.toLowerCase() === valueName.toLowerCase(),
  );
  if (valueName !== undefined && entries.length === 0) return { ok: false, stdout: '' };
  const lines = entries.map(([name, value]) =>
    typeof value === 'number'
      ? `    ${name}    REG_DWORD    0x${value.toString(16)}`
      : `    ${name}    REG_SZ    ${value}`,
  );
  return { ok: true, stdout: ['', `HKEY_LOCAL_MACHINE\\${key}`, ...lines, ''].join('\r\n') };
}

export function posixRuntimes(options: { appDir: string; dataDir: string; spawn?: SpawnFn }): RuntimeProbes {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const registryPath = join(options.dataDir, REGISTRY_FILE_NAME);
  return {
    async queryMachineKey(key, valueName) {
      return standInQuery(readRegistryFile(registryPath), key, valueName);
    },
    async listDotnetRuntimes() {
      const run = await runCaptured(spawn, 'dotnet', ['--list-runtimes'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      return run.kind === 'exited' ? { ok: run.code === 0, stdout: run.stdout } : { ok: false, stdout: '' };
    },
    installerFolders: () => runtimeInstallerFolders(options.appDir),
    runInstaller: (path, args) => runDetached(path, args),
  };
}
