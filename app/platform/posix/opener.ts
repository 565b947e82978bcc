/*
 * Opens folders and URLs by handing each to one program as its argument.
 */
import type { Opener } from '../ports';
import { startDetached } from '../shared/detached';

export function xdgOpener(program = 'xdg-open'): Opener {
  return {
    openFolder: (path) => startDetached(program, path),
    openUrl: (url) => startDetached(program, url),
  };
}
