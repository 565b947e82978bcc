// Elevated start on Windows: PowerShell's Start-Process with the RunAs verb, which raises the UAC prompt.
import { spawn as nodeSpawn } from 'node:child_process';
import { runCaptured, type SpawnFn } from '../capturedRun';
import type { Elevation } from '../elevation';

const CANCEL_MARKERS = ['canceled by the user', 'The operation was canceled'];

/**
 * A PowerShell single-quoted literal. PowerShell also takes the typographic quotes ‘ ’ ‚ ‛ as single
 * quotes, so each of them is doubled too; nothing else has a meaning inside single quotes.
 */
export function powershellQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, (quote) => quote + quote)}'`;
}

/**
 * One argument as the program's C runtime splits its command line. Start-Process joins the list with
 * spaces, so an argument holding spaces or double quotes (a path, the DLC list) must carry its own quoting.
 */
export function quoteWindowsArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let quoted = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes++;
      continue;
    }
    quoted += ch === '"' ? `${'\\'.repeat(backslashes * 2 + 1)}"` : `${'\\'.repeat(backslashes)}${ch}`;
    backslashes = 0;
  }
  return `${quoted}${'\\'.repeat(backslashes * 2)}"`;
}

/** The script that starts the program elevated, waits, and exits with its code (1 without a process). */
export function elevatedStartScript(exePath: string, args: readonly string[]): string {
  const list = args.map((arg) => powershellQuote(quoteWindowsArgument(arg))).join(',');
  const argumentList = args.length > 0 ? ` -ArgumentList @(${list})` : '';
  return [
    "$ErrorActionPreference = 'Stop'",
    `$p = Start-Process -FilePath ${powershellQuote(exePath)}${argumentList} -Verb RunAs -Wait -PassThru`,
    'if ($p) { exit $p.ExitCode } else { exit 1 }',
  ].join('; ');
}

export function createWin32Elevation(options: { spawn?: SpawnFn } = {}): Elevation {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  return {
    async runElevated(exePath, args) {
      const shellArgs = ['-NoProfile', '-NonInteractive', '-Command', elevatedStartScript(exePath, args)];
      const run = await runCaptured(spawn, 'powershell.exe', shellArgs, {
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // A shell that never started has no exit status; 1 keeps it from reading as a clean run.
      const code = run.kind === 'exited' && typeof run.code === 'number' ? run.code : null;
      const failure = run.kind === 'exited' ? '' : run.error.message;
      const stdout = run.kind === 'thrown' ? '' : run.stdout;
      const stderr = run.kind === 'thrown' ? '' : run.stderr;
      if (code !== 0 && CANCEL_MARKERS.some((marker) => `${failure}\n${stderr}`.includes(marker))) {
        return { code: 1223, stdout: '', stderr: '', userCanceled: true };
      }
      return {
        code: code ?? 1,
        stdout: stdout.trim(),
        stderr: (stderr || failure).trim(),
        userCanceled: false,
      };
    },
  };
}
