/*
 * Checks how a program and its arguments survive the trip through PowerShell to an elevated start,
 * and how the outcome is reported. The first groups pin the two quoting layers and the script that
 * combines them. The last group runs the adapter on a fake child process, so no shell starts and
 * no UAC prompt appears.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  createWin32Elevation,
  elevatedStartScript,
  powershellQuote,
  quoteWindowsArgument,
} from './elevation';

describe('powershellQuote', () => {
  // Quotes are doubled as the same character, and $( ) and double quotes pass unchanged because
  // PowerShell expands nothing inside single quotes.
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it''s'"],
    ['a‘b’c‚d‛e', "'a‘‘b’’c‚‚d‛‛e'"],
    ['$(Remove-Item x); "q"', `'$(Remove-Item x); "q"'`],
  ])('%s → %s', (text, quoted) => {
    expect(powershellQuote(text)).toBe(quoted);
  });
});

describe('quoteWindowsArgument', () => {
  // Backslashes matter only before a double quote: those inside a path stay single, while the
  // trailing one is doubled so that it cannot escape the closing quote.
  it.each([
    ['--fast-launch', '--fast-launch'],
    ['C:\\Users\\Jane Doe\\packages', '"C:\\Users\\Jane Doe\\packages"'],
    ['["12","15"]', '"[\\"12\\",\\"15\\"]"'],
    ['C:\\dir with space\\', '"C:\\dir with space\\\\"'],
    ['', '""'],
  ])('%s → %s', (arg, quoted) => {
    expect(quoteWindowsArgument(arg)).toBe(quoted);
  });
});

describe('elevatedStartScript', () => {
  // The argument with a space gets double quotes for the program and then single quotes for
  // PowerShell; the program path gets only the PowerShell layer.
  it('starts the program with RunAs, waits, and exits with its code', () => {
    expect(
      elevatedStartScript("C:\\Bob's Games\\setup.exe", ['--hub-pid', '12', '--packages-dir', 'C:\\a b']),
    ).toBe(
      "$ErrorActionPreference = 'Stop'; " +
        "$p = Start-Process -FilePath 'C:\\Bob''s Games\\setup.exe' -ArgumentList @('--hub-pid','12','--packages-dir','\"C:\\a b\"') -Verb RunAs -Wait -PassThru; " +
        'if ($p) { exit $p.ExitCode } else { exit 1 }',
    );
  });
});

function fakeShell(exit: { code: number | null; stderr?: string; error?: string }) {
  const calls: { command: string; args: readonly string[]; shell: unknown }[] = [];
  const spawn = (command: string, args: readonly string[], options: { shell?: unknown }) => {
    calls.push({ command, args, shell: options.shell });
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    // The events wait for a later turn because the caller can attach its listeners only after
    // spawn returns, and an "error" event without a listener would throw.
    setImmediate(() => {
      if (exit.error) child.emit('error', new Error(exit.error));
      child.stderr.end(exit.stderr ?? '');
      child.stdout.end();
      // One more turn lets the stderr text be read before "close", which a real child also emits
      // only after its streams have ended.
      setImmediate(() => child.emit('close', exit.code, null));
    });
    return child as unknown as ChildProcess;
  };
  return { calls, elevation: createWin32Elevation({ spawn }) };
}

describe('createWin32Elevation', () => {
  it('hands PowerShell the script as one argument, without a shell', async () => {
    const { calls, elevation } = fakeShell({ code: 0 });
    await elevation.runElevated('C:\\setup.exe', ['--interactive']);
    expect(calls).toEqual([
      {
        command: 'powershell.exe',
        args: [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          elevatedStartScript('C:\\setup.exe', ['--interactive']),
        ],
        shell: false,
      },
    ]);
  });

  // A dismissed prompt is told from an ordinary failure by its stderr text, so the shell's code 1
  // becomes 1223. A shell that never started has no code and reports 1, with the spawn error
  // standing in for the empty stderr.
  it.each([
    [
      'a dismissed UAC prompt',
      { code: 1, stderr: 'This command cannot be run: The operation was canceled by the user.' },
      { code: 1223, userCanceled: true },
    ],
    ['the program’s own exit code', { code: 5, stderr: '' }, { code: 5, userCanceled: false }],
    [
      'a shell that never started',
      { code: null, error: 'spawn powershell.exe ENOENT' },
      { code: 1, userCanceled: false, stderr: 'spawn powershell.exe ENOENT' },
    ],
  ])('reports %s', async (_name, exit, expected) => {
    const { elevation } = fakeShell(exit);
    expect(await elevation.runElevated('C:\\setup.exe', [])).toMatchObject(expected);
  });
});
