// Starts the hub's browser before the rest of the back end has loaded: the browser's own start is the
// longest part of a cold start, and the back end can load meanwhile. Only where the start is known to be
// the first hub of this account (nobody answers on its lock socket); otherwise the regular start after the
// lock decides. POSIX only: on Windows the lock is a named pipe the regular start asks.
import { connect } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumHostOptions } from './chromium/chromiumWindow';
import type { LaunchedBrowser } from './chromium/launchBrowser';
import type { WindowOptions } from './windowPorts';

export type EarlyBrowserOptions = Pick<
  ChromiumHostOptions,
  'headless' | 'debuggingPort' | 'loopbackServiceOrigin'
> & {
  env: NodeJS.ProcessEnv;
  window: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor' | 'title'>;
};

const answers = (path: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

export async function startBrowserEarly(options: EarlyBrowserOptions): Promise<LaunchedBrowser | undefined> {
  if (process.platform === 'win32') return undefined;
  try {
    const [{ posixFolders }, { LOCK_SOCKET_NAME }] = await Promise.all([
      import('./posix/folders'),
      import('./posix/singleInstance'),
    ]);
    const { dataDir } = posixFolders({ env: options.env, homeDir: homedir(), appDir: '' });
    // The lock is asked while the browser's own modules load.
    const running = answers(join(dataDir, LOCK_SOCKET_NAME));
    const [{ posixBrowser }, { startBrowser }] = await Promise.all([
      import('./posix/windowHost'),
      import('./chromium/chromiumWindow'),
    ]);
    if (await running) return undefined;
    return startBrowser(
      {
        ...posixBrowser(),
        profileDir: join(dataDir, 'profile'),
        headless: options.headless,
        debuggingPort: options.debuggingPort,
        loopbackServiceOrigin: options.loopbackServiceOrigin,
      },
      options.window,
    );
  } catch {
    // The regular start tries again and reports what is wrong.
    return undefined;
  }
}
