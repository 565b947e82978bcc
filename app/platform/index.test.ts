/*
 * Builds the whole platform for a chosen system and checks what the chosen adapters report.
 * Environment, platform name and, for Windows, the install folder are passed in, so the expected
 * paths do not depend on the user's own settings. Each test gets a fresh temporary root, deleted
 * afterwards with whatever was stored in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform } from './index';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-platform-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('createPlatform', () => {
  it.skipIf(process.platform === 'win32')(
    'gives the POSIX set with its data under the XDG folder',
    async () => {
      const platform = await createPlatform({ env: { XDG_CONFIG_HOME: root }, platform: 'linux' });
      expect(platform.folders.dataDir).toBe(join(root, 'kavrel-hub'));
      // No `appDir` is passed, so it is derived from the module's own path by cutting at the last
      // "app" folder: /x/app/platform gives /x, two levels up from here.
      expect(platform.folders.appDir).toBe(resolve(import.meta.dirname, '..', '..'));
      expect(platform.protection.isAvailable()).toBe(true);
      expect(platform.protection.unprotect(platform.protection.protect('x'))).toBe('x');
      expect(await platform.registry.readMirvokaValue('1', 'GameRootPath')).toBeNull();
    },
  );

  it('gives the Windows set on Windows without running anything while building it', async () => {
    const platform = await createPlatform({
      env: { APPDATA: 'C:\\R' },
      platform: 'win32',
      appDir: 'C:\\Hub',
    });
    expect(platform.folders).toMatchObject({ dataDir: 'C:\\R\\kavrel-hub', appDir: 'C:\\Hub' });
    expect(await platform.registry.readMirvokaValue('not-decimal', 'GameRootPath')).toBeNull();
  });
});
