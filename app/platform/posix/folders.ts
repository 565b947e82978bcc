import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WellKnownFolders } from '../ports';
import { DATA_FOLDER_NAME, type FolderOptions } from '../shared/folders';

/** The XDG configuration root holds the hub's data folder, as %APPDATA% does on Windows. */
export function posixFolders(options: FolderOptions): WellKnownFolders {
  const configured = options.env.XDG_CONFIG_HOME;
  // The XDG rules ignore a relative value.
  const roamingDir = configured?.startsWith('/') ? configured : join(options.homeDir, '.config');
  return {
    dataDir: join(roamingDir, DATA_FOLDER_NAME),
    roamingDir,
    tempDir: options.tempDir ?? tmpdir(),
    appDir: options.appDir,
  };
}
