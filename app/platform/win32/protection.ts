/*
 * Encrypts and decrypts text in a PowerShell child, blocking the calling thread until it ends.
 * Text becomes UTF-8 bytes, crosses both pipes as base64, and leaves protect as a Buffer that
 * unprotect turns back into text. A failed run throws, except inside isAvailable, which answers
 * false instead.
 */
import { spawnSync } from 'node:child_process';
import type { DataProtection } from '../ports';

const POWERSHELL = 'powershell.exe';
/**
 * The limit for one run. isAvailable makes two, so its first call can block for about a minute.
 */
const TIMEOUT_MS = 30_000;

// Fixed scripts: the data arrives base64-encoded on standard input and never becomes part of the text.
const script = (call: 'Protect' | 'Unprotect') =>
  [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [System.Security.Cryptography.ProtectedData]::${call}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');

const PROTECT_SCRIPT = script('Protect');
const UNPROTECT_SCRIPT = script('Unprotect');

function runPowerShell(command: string, input: Buffer): Buffer {
  const run = spawnSync(POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command', command], {
    input: input.toString('base64'),
    encoding: 'utf8',
    windowsHide: true,
    timeout: TIMEOUT_MS,
    maxBuffer: 256 * 1024 * 1024,
  });
  // Set when the program did not start, ran out of time or overflowed maxBuffer. It comes first
  // because stderr can be null when the start failed, and trimming it would hide the real error.
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(run.stderr.trim() || `powershell exited with code ${run.status}`);
  return Buffer.from(run.stdout.trim(), 'base64');
}

/** The user-scoped DPAPI (CurrentUser) through Windows PowerShell, which ships with every Windows. */
export function dpapiProtection(): DataProtection {
  // Undefined means not tried yet. True and false are both kept for the life of this object, so a
  // failed first try is not repeated.
  let available: boolean | undefined;
  const protect = (plain: string) => runPowerShell(PROTECT_SCRIPT, Buffer.from(plain, 'utf8'));
  const unprotect = (data: Buffer) => runPowerShell(UNPROTECT_SCRIPT, data).toString('utf8');
  return {
    isAvailable() {
      if (available === undefined) {
        try {
          available = unprotect(protect('kavrel')) === 'kavrel';
        } catch {
          available = false;
        }
      }
      return available;
    },
    protect,
    unprotect,
  };
}
