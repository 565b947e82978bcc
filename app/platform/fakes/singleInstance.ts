import type { SingleInstanceLock } from '../windowPorts';

/** Locks shared by the hubs of one fake user: the first request wins, later ones hand over. */
export function fakeInstanceLocks(): { lock(): SingleInstanceLock } {
  let holder: ((argv: string[]) => void) | null = null;
  return {
    lock: () => ({
      async request(argv, onSecondInstance) {
        if (holder) {
          holder([...argv]);
          return false;
        }
        holder = onSecondInstance;
        return true;
      },
      async release() {
        holder = null;
      },
    }),
  };
}
