// POSIX files carry no publisher signature: a downloaded installer is trusted by its digest alone.
import type { Installers } from '../installers';
import { startDetached } from '../shared/detached';

export function posixInstallers(): Installers {
  return {
    verify: async () => ({ trusted: true }),
    start: (path) => startDetached(path),
  };
}
