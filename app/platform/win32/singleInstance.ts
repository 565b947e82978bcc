import { createHash } from 'node:crypto';
import { handOver, socketInstanceLock } from '../instanceSocket';
import type { SingleInstanceLock } from '../windowPorts';

/** A named pipe whose name derives from the user's data folder, so each user has their own. */
export const instancePipePath = (dataDir: string) =>
  `\\\\.\\pipe\\kavrel-hub-${createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 24)}`;

/**
 * Windows refuses a second server on a pipe name that has one (libuv creates the first instance only), so
 * listening is the lock. A system that serves a second instance anyway (Wine) would let two hubs run: a
 * start first offers its command line to a hub already listening, which costs one refused connection.
 */
export function windowsInstanceLock(dataDir: string): SingleInstanceLock {
  const path = instancePipePath(dataDir);
  const lock = socketInstanceLock({ path, leavesFile: false });
  return {
    async request(argv, onSecondInstance) {
      if ((await handOver(path, argv)) === 'handed') return false;
      return lock.request(argv, onSecondInstance);
    },
    release: () => lock.release(),
  };
}
