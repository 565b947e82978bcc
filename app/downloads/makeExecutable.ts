import { chmodSync } from 'node:fs';

/**
 * Marks a stored setup file as a program. Windows goes by the ".exe" name alone; elsewhere the file
 * needs its execute bits. Throws with the system's message.
 */
export function makeExecutableFor(platform: NodeJS.Platform): (path: string) => void {
  return platform === 'win32' ? () => {} : (path) => chmodSync(path, 0o755);
}

export const makeExecutable = makeExecutableFor(process.platform);
