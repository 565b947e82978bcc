// Registers the hub for kavrel:// links under the user's own classes key, through `reg add` with an
// argument vector (no shell).
import { execFile } from 'node:child_process';
import type { SchemeCommand, SchemeRegistration } from '../windowPorts';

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
      await reg([`${key}\\shell\\open\\command`, '/ve', '/d', windowsCommandLine(command)]);
    },
  };
}
