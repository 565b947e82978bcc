// Registers the hub for kavrel:// links under the user's own classes key, through `reg add` with an
// argument vector (no shell).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { win32 } from 'node:path';
import type { SchemeCommand, SchemeRegistration } from '../windowPorts';

/** The installed hub's own executable, beside the folder of the node.exe it starts. */
export const LAUNCHER_NAME = 'KavrelHub.exe';

/**
 * In the installed layout ({root}\node\node.exe starting {root}\dist\app\main.js, see
 * packaging/win) the hub is its launcher: links start KavrelHub.exe, which opens no console window, with no
 * extra argument. Any other command (a development run) is kept.
 */
export function installedCommand(
  command: SchemeCommand,
  exists: (path: string) => boolean = existsSync,
): SchemeCommand {
  const nodeDir = win32.dirname(command.program);
  if (win32.basename(nodeDir).toLowerCase() !== 'node') return command;
  const root = win32.dirname(nodeDir);
  const launcher = win32.join(root, LAUNCHER_NAME);
  const entry = win32.join(root, 'dist', 'app', 'main.js').toLowerCase();
  const startsEntry =
    command.args.length === 1 && win32.resolve(command.args[0] ?? '').toLowerCase() === entry;
  return startsEntry && exists(launcher) ? { program: launcher, args: [] } : command;
}

/** A command line as Windows programs split it: every entry quoted, inner quotes escaped. */
export function windowsCommandLine(command: SchemeCommand): string {
  const quote = (arg: string) => `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
  return [command.program, ...command.args].map(quote).concat('"%1"').join(' ');
}

const reg = (args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile('reg', ['add', ...args, '/f'], { windowsHide: true }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );

export function registrySchemeRegistration(): SchemeRegistration {
  return {
    async register(scheme, command) {
      const key = `HKCU\\Software\\Classes\\${scheme}`;
      await reg([key, '/ve', '/d', `URL:${scheme}`]);
      await reg([key, '/v', 'URL Protocol', '/d', '']);
      const line = windowsCommandLine(installedCommand(command));
      await reg([`${key}\\shell\\open\\command`, '/ve', '/d', line]);
    },
  };
}
