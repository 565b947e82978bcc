// Registers the hub for kavrel:// links on freedesktop systems: a desktop entry that runs the hub with
// the link, made the default handler through xdg-mime when it is installed.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../../common/atomicFile';
import type { SchemeCommand, SchemeRegistration } from '../windowPorts';

export const DESKTOP_ENTRY_NAME = 'kavrel-hub.desktop';

/** One Exec argument, quoted by the desktop-entry rules, then escaped as a string value. */
export function execArgument(arg: string): string {
  let quoted = arg;
  if (arg === '' || /[\s"'\\><~|&;$*?#()`]/.test(arg)) {
    quoted = `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  }
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntry(appName: string, scheme: string, command: SchemeCommand): string {
  const exec = [command.program, ...command.args].map(execArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function xdgSchemeRegistration(
  options: { env?: NodeJS.ProcessEnv; appName?: string } = {},
): SchemeRegistration {
  const env = options.env ?? process.env;
  return {
    async register(scheme, command) {
      const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
      const dir = join(dataHome, 'applications');
      mkdirSync(dir, { recursive: true });
      const entry = desktopEntry(options.appName ?? 'Kavrel Hub', scheme, command);
      writeFileAtomic(join(dir, DESKTOP_ENTRY_NAME), entry);
      await new Promise<void>((resolve, reject) => {
        execFile(
          'xdg-mime',
          ['default', DESKTOP_ENTRY_NAME, `x-scheme-handler/${scheme}`],
          { env },
          (error) => {
            // Without xdg-mime the entry alone still lets desktops that scan it find the handler.
            if (error && (error as NodeJS.ErrnoException).code !== 'ENOENT') reject(error);
            else resolve();
          },
        );
      });
    },
  };
}
