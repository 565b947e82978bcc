// The one place that picks the adapters for this operating system. Windows modules load only on
// Windows; every other system gets the POSIX set.
import { homedir } from 'node:os';
import { dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from './ports';

export interface PlatformOptions {
  /** Defaults to `process.env`. */
  env?: NodeJS.ProcessEnv;
  /** Defaults to `process.platform`. */
  platform?: NodeJS.Platform;
  /** The install root (the folder holding `app/`); defaults to the one this module was loaded from. */
  appDir?: string;
  /** SHA-256 thumbprints of the publishers whose installers the hub's own update may start (Windows). */
  signerThumbprints?: readonly string[];
}

export async function createPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const env = options.env ?? process.env;
  const appDir = options.appDir ?? installRoot(import.meta.url);
  if ((options.platform ?? process.platform) === 'win32') {
    const [
      { windowsFolders },
      { nodeMachine },
      { dpapiProtection },
      { windowsRegistry },
      { explorerOpener },
      { createWin32Elevation },
      { createWin32FileAttributes },
      { win32ProgramFiles },
      { win32Installers },
      { windowsSystemProxy },
      { win32Drives },
      { win32Runtimes },
    ] = await Promise.all([
      import('./win32/folders'),
      import('./shared/machine'),
      import('./win32/protection'),
      import('./win32/registry'),
      import('./win32/opener'),
      import('./win32/elevation'),
      import('./win32/fileAttributes'),
      import('./win32/programFiles'),
      import('./win32/installers'),
      import('./win32/winInetProxy'),
      import('./win32/drives'),
      import('./win32/runtimes'),
    ]);
    return {
      machine: nodeMachine(),
      folders: windowsFolders({ env, homeDir: homedir(), appDir }),
      protection: dpapiProtection(),
      registry: windowsRegistry(),
      opener: explorerOpener(),
      elevation: createWin32Elevation(),
      attributes: createWin32FileAttributes(),
      programs: win32ProgramFiles(),
      installers: win32Installers({ publishers: options.signerThumbprints ?? [] }),
      systemProxy: windowsSystemProxy(),
      drives: win32Drives(),
      runtimes: win32Runtimes({ appDir }),
    };
  }
  const [
    { posixFolders },
    { nodeMachine },
    { keyFileProtection },
    { createFileRegistry },
    { xdgOpener },
    { createPosixElevation },
    { createPosixFileAttributes },
    { posixProgramFiles },
    { posixInstallers },
    { posixDrives },
    { posixRuntimes },
  ] = await Promise.all([
    import('./posix/folders'),
    import('./shared/machine'),
    import('./posix/protection'),
    import('./posix/registry'),
    import('./posix/opener'),
    import('./posix/elevation'),
    import('./posix/fileAttributes'),
    import('./posix/programFiles'),
    import('./posix/installers'),
    import('./posix/drives'),
    import('./posix/runtimes'),
  ]);
  const folders = posixFolders({ env, homeDir: homedir(), appDir });
  return {
    machine: nodeMachine(),
    folders,
    protection: keyFileProtection(folders.dataDir),
    registry: createFileRegistry(folders.dataDir),
    opener: xdgOpener(),
    elevation: createPosixElevation(),
    attributes: createPosixFileAttributes(),
    programs: posixProgramFiles(),
    installers: posixInstallers(),
    drives: posixDrives(),
    runtimes: posixRuntimes({ appDir, dataDir: folders.dataDir }),
  };
}

/**
 * The install root from a module's address: the folder above `dist/` when running the bundle
 * (dist/app/main.js), else the folder above `app/` when running the sources.
 */
export function installRoot(moduleUrl: string): string {
  const dir = dirname(fileURLToPath(moduleUrl));
  const parts = dir.split(sep);
  // Bundles sit one folder below dist/ (dist/app/main.js, dist/bench/…).
  if (parts.length > 2 && parts.at(-2) === 'dist') return parts.slice(0, -2).join(sep) || sep;
  const app = parts.lastIndexOf('app');
  if (app > 0) return parts.slice(0, app).join(sep) || sep;
  return dir;
}
