// The tray icon on freedesktop systems: `yad --notification --listen`, driven over its standard input
// (icon:, tooltip:, menu: commands); its clicks and menu choices come back on its standard output.
// Without yad, without an X11 display or without a tray manager on it (yad's icon lives only in an X11
// notification area), there is no notification area, and creation fails.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { TrayHost, TrayIcon, TrayOptions } from '../windowPorts';
import { hasX11SystemTray } from './systemTray';

const onPath = (name: string, env: NodeJS.ProcessEnv) =>
  (env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/** yad splits its menu at "|" and an entry at "!"; neither may appear inside a label. */
const menuLabel = (label: string) => label.replace(/[|!\n]/g, ' ');

export interface YadTrayOptions {
  env?: NodeJS.ProcessEnv;
  /** The logo as PNG (yad cannot read the .ico). */
  pngIcon?: string | undefined;
  /** Whether the desktop hosts a notification area; defaults to asking the X11 display. */
  hasTray?: (env: NodeJS.ProcessEnv) => Promise<boolean>;
}

export function yadTrayHost(options: YadTrayOptions = {}): TrayHost {
  const env = options.env ?? process.env;
  const hasTray = options.hasTray ?? ((e: NodeJS.ProcessEnv) => hasX11SystemTray({ env: e }));
  return {
    async create(tray: TrayOptions): Promise<TrayIcon> {
      if (!env.DISPLAY) throw new Error('no X11 display, so no notification area');
      if (!onPath('yad', env)) throw new Error('yad is not installed, so no notification area');
      if (!(await hasTray(env))) throw new Error('the desktop has no notification area');
      const icon = options.pngIcon ?? tray.iconPath;
      const child = spawn('yad', ['--notification', '--listen', '--command=echo click', `--image=${icon}`], {
        env,
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', reject);
      });
      child.on('error', () => {});
      const entries = tray.menu.map((entry, i) =>
        'separator' in entry ? '' : `${menuLabel(entry.label)}!echo menu${i}`,
      );
      const command = (line: string) => {
        if (child.stdin.writable) child.stdin.write(`${line.replace(/\n/g, ' ')}\n`);
      };
      command(`icon:${icon}`);
      command(`tooltip:${tray.tooltip}`);
      command(`menu:${entries.join('|')}`);
      createInterface({ input: child.stdout }).on('line', (line) => {
        const text = line.trim();
        if (text === 'click') return tray.onClick();
        const match = /^menu(\d+)$/.exec(text);
        const entry = match ? tray.menu[Number(match[1])] : undefined;
        if (entry && 'click' in entry) entry.click();
      });
      return {
        displayBalloon(balloon) {
          // notify-send when present; otherwise the balloon is skipped.
          execFile(
            'notify-send',
            ['-a', tray.tooltip, '-i', icon, balloon.title, balloon.content],
            { env },
            () => {},
          );
        },
        destroy() {
          command('quit');
          child.stdin.end();
          setTimeout(() => child.kill(), 500).unref();
        },
      };
    },
  };
}
