// Picks the shell adapters for this operating system; Windows modules load only on Windows.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumHostOptions } from './chromium/chromiumWindow';
import type { SchemeRegistration, SingleInstanceLock, TrayHost, WindowHost } from './windowPorts';

/** The browser that hosts the window, and how it must run for this account. */
export interface BrowserChoice {
  browserPath: string;
  noSandbox: boolean;
}

export type WindowHostOptions = Omit<ChromiumHostOptions, 'browserPath' | 'noSandbox'>;

export interface ShellAdapters {
  lock: SingleInstanceLock;
  scheme: SchemeRegistration;
  tray: TrayHost;
  /** Throws with a message for the member's log when no suitable browser is installed. */
  browser(): BrowserChoice;
  windowHost(options: WindowHostOptions): WindowHost;
}

export async function createShellAdapters(options: {
  dataDir: string;
  appDir: string;
  appName: string;
  platform?: NodeJS.Platform;
}): Promise<ShellAdapters> {
  if ((options.platform ?? process.platform) === 'win32') {
    const [
      { windowsInstanceLock },
      { registrySchemeRegistration },
      { notifyIconTrayHost },
      { windowsBrowser, windowsWindowHost },
    ] = await Promise.all([
      import('./win32/singleInstance'),
      import('./win32/scheme'),
      import('./win32/tray'),
      import('./win32/windowHost'),
    ]);
    return {
      lock: windowsInstanceLock(options.dataDir),
      scheme: registrySchemeRegistration(),
      tray: notifyIconTrayHost(),
      browser: windowsBrowser,
      windowHost: windowsWindowHost,
    };
  }
  const [
    { posixInstanceLock },
    { xdgSchemeRegistration },
    { yadTrayHost },
    { posixBrowser, posixWindowHost },
  ] = await Promise.all([
    import('./posix/singleInstance'),
    import('./posix/scheme'),
    import('./posix/tray'),
    import('./posix/windowHost'),
  ]);
  // yad cannot read the .ico: it gets the logo as PNG (built pages first, then the sources).
  const pngIcon = [
    join(options.appDir, 'dist', 'pages', 'Logo.png'),
    join(options.appDir, 'app', 'src', 'Logo.png'),
  ].find((file) => existsSync(file));
  return {
    lock: posixInstanceLock(options.dataDir),
    scheme: xdgSchemeRegistration({ appName: options.appName }),
    tray: yadTrayHost({ pngIcon }),
    browser: posixBrowser,
    windowHost: posixWindowHost,
  };
}
