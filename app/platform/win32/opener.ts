/*
 * Opens folders and URLs by starting explorer.exe detached, with the target as its argument.
 */
import type { Opener } from '../ports';
import { startDetached } from '../shared/detached';

export function explorerOpener(): Opener {
  return {
    openFolder: (path) => startDetached('explorer.exe', path),
    openUrl: (url) => startDetached('explorer.exe', url),
  };
}
