/*
 * Tests the signature verdict without starting PowerShell. A fake spawn records each launch and
 * plays back a chosen exit, and win32Installers is built on top of it, so the recorded launch and
 * the returned verdict can both be compared.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_SCRIPT, win32Installers } from './installers';

/**
 * The returned calls array is the one spawn fills, so it is read after verify has settled.
 */
function fakeShell(exit: { code: number | null; stdout?: string; error?: string }) {
  const calls: { command: string; args: readonly string[]; shell: unknown; path: unknown }[] = [];
  const spawn = (
    command: string,
    args: readonly string[],
    options: { shell?: unknown; env?: NodeJS.ProcessEnv },
  ) => {
    calls.push({ command, args, shell: options.shell, path: options.env?.KV_INSTALLER_PATH });
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    // The events wait for a later turn of the event loop, so the caller can attach its listeners
    // once spawn has returned; an 'error' event with no listener would throw.
    setImmediate(() => {
      if (exit.error) child.emit('error', new Error(exit.error));
      child.stdout.end(exit.stdout ?? '');
      child.stderr.end();
      // A further turn later, so both streams have been ended before 'close' is reported.
      setImmediate(() => child.emit('close', exit.code, null));
    });
    return child as unknown as ChildProcess;
  };
  return { calls, installers: win32Installers({ spawn, env: {} }) };
}

describe('the Windows installer check', () => {
  it('asks Get-AuthenticodeSignature with the path in the environment, never in the script', async () => {
    // Pasted into a script, the quote in this path would close a literal and the # would hide what
    // follows; it must arrive unchanged as a single environment value.
    const path =
      "C:\\Users\\x\\AppData\\Local\\Temp\\KavrelHub_Setup_3.12.0.exe'; Remove-Item C:\\ -Recurse #";
    const { calls, installers } = fakeShell({ code: 0, stdout: 'Valid' });
    expect(await installers.verify(path)).toEqual({ trusted: true });
    expect(calls).toEqual([
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-Command', SIGNATURE_SCRIPT],
        shell: false,
        path,
      },
    ]);
  });

  // The reason is the trimmed output, so 'HashMismatch\r\n' gives 'HashMismatch'. When the shell
  // does not start there is no status, and the error's message is the reason.
  it.each([
    ['an unsigned file', { code: 0, stdout: 'NotSigned' }, 'NotSigned'],
    ['a broken signature', { code: 0, stdout: 'HashMismatch\r\n' }, 'HashMismatch'],
    [
      'a shell that never started',
      { code: null, error: 'spawn powershell.exe ENOENT' },
      'spawn powershell.exe ENOENT',
    ],
  ])('refuses %s', async (_name, exit, reason) => {
    const { installers } = fakeShell(exit);
    expect(await installers.verify('C:\\setup.exe')).toEqual({ trusted: false, reason });
  });
});
