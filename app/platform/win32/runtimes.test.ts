/*
 * Runs the registry, dotnet and free-space queries against a fake spawn, so neither reg, dotnet
 * nor PowerShell has to exist. The tests compare the argument vectors it recorded and the way exit
 * code and output become a result.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { win32Drives } from './drives';
import { win32Runtimes } from './runtimes';

/** A spawn that records its argument vectors and answers each run with this exit and output. */
function fakeSpawn(code: number, stdout = '') {
  const calls: Array<{ command: string; args: readonly string[]; shell: unknown }> = [];
  const spawn = (command: string, args: readonly string[], options: { shell?: unknown }) => {
    calls.push({ command, args, shell: options.shell });
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    // Output and 'close' come in later turns of the event loop, after the caller has received the
    // child and can listen to it.
    setImmediate(() => {
      child.stdout.end(stdout);
      child.stderr.end();
      setImmediate(() => child.emit('close', code, null));
    });
    return child as unknown as ChildProcess;
  };
  return { calls, spawn };
}

it('queries reg and dotnet by argument vector, never through a shell', async () => {
  const { calls, spawn } = fakeSpawn(0, '    Installed    REG_DWORD    0x1\r\n');
  const probes = win32Runtimes({ appDir: 'C:\\Kavrel', spawn });
  // The output comes back untrimmed, with its leading spaces and line end; reading it is left to
  // the caller.
  expect(await probes.queryMachineKey('SOFTWARE\\A B', 'Installed')).toEqual({
    ok: true,
    stdout: '    Installed    REG_DWORD    0x1\r\n',
  });
  await probes.queryMachineKey('SOFTWARE\\C');
  await probes.listDotnetRuntimes();
  // The three queries share one spawn, so calls lists them in the order they were made. Without a
  // value name the /v pair is left out.
  expect(calls).toEqual([
    { command: 'reg', args: ['query', 'HKLM\\SOFTWARE\\A B', '/v', 'Installed'], shell: false },
    { command: 'reg', args: ['query', 'HKLM\\SOFTWARE\\C'], shell: false },
    { command: 'dotnet', args: ['--list-runtimes'], shell: false },
  ]);
});

it('a failed query reads as missing', async () => {
  const probes = win32Runtimes({ appDir: 'C:\\Kavrel', spawn: fakeSpawn(1, 'ERROR: not found').spawn });
  expect((await probes.queryMachineKey('SOFTWARE\\X')).ok).toBe(false);
});

// 53687091200 is 50 × 1024³, the line end being dropped. Empty output gives null and not 0, so an
// unknown amount cannot pass for a full disk; a non-zero exit gives null too.
it.each([
  ['53687091200\r\n', 0, 53_687_091_200],
  ['', 0, null],
  ['Cannot find drive', 1, null],
])('free space answer %j (exit %i)', async (stdout, code, free) => {
  const { calls, spawn } = fakeSpawn(code, stdout);
  expect(await win32Drives({ spawn }).freeBytes('C:\\Users\\x', 'C:')).toBe(free);
  // The drive is passed as 'C:' but Get-PSDrive takes the name without its colon. The folder path
  // does not appear in the command.
  expect(calls[0]?.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', '(Get-PSDrive -Name C).Free']);
});
