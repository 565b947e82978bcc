/*
 * Covers the folder layouts of both platforms and the derivation of the install root from a module
 * URL. The folder functions receive environment and paths as arguments, so the Windows layout can
 * be checked on any system.
 */
import { describe, expect, it } from 'vitest';
import { installRoot } from '../index';
import { windowsFolders } from '../win32/folders';
import { posixFolders } from './folders';

describe('folders', () => {
  // The relative value in the third row must give the same result as an unset variable.
  it.each([
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
    [{}, '/home/sara/.config'],
    [{ XDG_CONFIG_HOME: 'relative/dir' }, '/home/sara/.config'],
  ])('posix with %j', (env, roaming) => {
    const folders = posixFolders({ env, homeDir: '/home/sara', appDir: '/opt/hub', tempDir: '/t' });
    expect(folders).toEqual({
      dataDir: `${roaming}/kavrel-hub`,
      roamingDir: roaming,
      tempDir: '/t',
      appDir: '/opt/hub',
    });
  });

  it('windows under %APPDATA%', () => {
    const folders = windowsFolders({
      env: { APPDATA: 'C:\\Users\\Sara\\AppData\\Roaming' },
      homeDir: 'C:\\Users\\Sara',
      appDir: 'C:\\Hub',
    });
    expect(folders.dataDir).toBe('C:\\Users\\Sara\\AppData\\Roaming\\kavrel-hub');
    expect(folders.roamingDir).toBe('C:\\Users\\Sara\\AppData\\Roaming');
  });

  // Built and source modules must lead to the same root. In the last row a dist folder higher up
  // belongs to the install path and must not be taken for the build output. The expected roots are
  // POSIX paths, hence the skip on Windows.
  it.skipIf(process.platform === 'win32').each([
    ['file:///opt/hub/dist/app/main.js', '/opt/hub'],
    ['file:///opt/hub/dist/bench/store.bench.js', '/opt/hub'],
    ['file:///opt/hub/app/platform/index.ts', '/opt/hub'],
    ['file:///srv/dist/hub/app/platform/index.ts', '/srv/dist/hub'],
  ])('install root of %s', (url, root) => {
    expect(installRoot(url)).toBe(root);
  });
});
