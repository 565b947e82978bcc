import { createHash } from 'node:crypto';
import { socketInstanceLock } from '../instanceSocket';
import type { SingleInstanceLock } from '../windowPorts';

/** A named pipe whose name derives from the user's data folder, so each user has their own. */
export const instancePipePath = (dataDir: string) =>
  `\\\\.\\pipe\\kavrel-hub-${createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 24)}`;

/**
 * Windows refuses a second server on a pipe name that has one (libuv creates the first instance only), so
 * listening is the lock. A system that serves a second instance anyway (Wine) would let two hubs run; the
 * socket lock offers a start's command line to a hub already listening before it listens itself.
 */
export function windowsInstanceLock(dataDir: string): SingleInstanceLock {
  const lock = socketInstanceLock({ path: instancePipePath(dataDir), leavesFile: false });
  return {
    request: (argv, onSecondInstance) => lock.request(argv, onSecondInstance),
    release: () => lock.release(),
  };
}
