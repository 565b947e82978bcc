// Picks the shell adapters for this operating system; Windows modules load only on Windows.

import type { SchemeRegistration, SingleInstanceLock, TrayHost, WindowHost } from '../platform/windowPorts';
import type { ChromiumHostOptions } from './chromium/chromiumWindow';

/**
 * The lock, scheme and tray arrive ready to use, while windowHost is a factory its caller
 * completes with options. The type leaves out browserPath and noSandbox, so callers do not supply
 * them.
 */
export interface ShellAdapters {
  lock: SingleInstanceLock;
  scheme: SchemeRegistration;
  tray: TrayHost;
  windowHost(options: Omit<ChromiumHostOptions, 'browserPath' | 'noSandbox'>): WindowHost;
}

/**
 * Any platform other than 'win32' gets the POSIX adapters. Passing platform overrides the running
 * system's own value.
 */
export async function createShellAdapters(options: {
  dataDir: string;
  appName: string;
  platform?: NodeJS.Platform;
}): Promise<ShellAdapters> {
  if ((options.platform ?? process.platform) === 'win32') {
    // The imports sit inside the branch, so the other system's modules are not loaded from here.
    // They load together, and one failing import rejects the whole call.
    const [
      { windowsInstanceLock },
      { registrySchemeRegistration },
      { notifyIconTrayHost },
      { windowsWindowHost },
    ] = await Promise.all([
      import('../platform/win32/singleInstance'),
      import('../platform/win32/scheme'),
      import('../platform/win32/tray'),
      import('../platform/win32/windowHost'),
    ]);
    return {
      lock: windowsInstanceLock(options.dataDir),
      scheme: registrySchemeRegistration(),
      tray: notifyIconTrayHost(),
      windowHost: windowsWindowHost,
    };
  }
  const [{ posixInstanceLock }, { xdgSchemeRegistration }, { yadTrayHost }, { posixWindowHost }] =
    await Promise.all([
      import('../platform/posix/singleInstance'),
      import('../platform/posix/scheme'),
      import('../platform/posix/tray'),
      import('../platform/posix/windowHost'),
    ]);
  // appName is used only on this path, for the scheme registration; dataDir goes to the lock on
  // both.
  return {
    lock: posixInstanceLock(options.dataDir),
    scheme: xdgSchemeRegistration({ appName: options.appName }),
    tray: yadTrayHost(),
    windowHost: posixWindowHost,
  };
}
