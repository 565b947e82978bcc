import { tmpdir } from 'node:os';
import { win32 } from 'node:path';
import type { WellKnownFolders } from '../ports';
import { DATA_FOLDER_NAME, type FolderOptions } from '../shared/folders';

/** %APPDATA% is the roaming root; without it, the place Windows puts it under the profile. */
export function windowsFolders(options: FolderOptions): WellKnownFolders {
  const roamingDir = options.env.APPDATA || win32.join(options.homeDir, 'AppData', 'Roaming');
  return {
    dataDir: win32.join(roamingDir, DATA_FOLDER_NAME),
    roamingDir,
    tempDir: options.tempDir ?? tmpdir(),
    appDir: options.appDir,
  };
}
