import { dirname, join } from 'node:path';

/**
 * Where a shipped runtime installer may lie, in the order searched: the install root's "resources"
 * (development layout), the packaged build's "resources", the one beside the running executable (portable).
 */
export function runtimeInstallerFolders(appDir: string, execPath = process.execPath): string[] {
  return [join(appDir, 'resources'), join(appDir, 'dist', 'resources'), join(dirname(execPath), 'resources')];
}
