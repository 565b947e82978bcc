import { join } from 'node:path';
import { socketInstanceLock } from '../instanceSocket';

export const LOCK_SOCKET_NAME = 'hub.sock';

/** A Unix socket in the hub's data folder: per user, like the folder. */
export const posixInstanceLock = (dataDir: string) =>
  socketInstanceLock({ path: join(dataDir, LOCK_SOCKET_NAME), leavesFile: true });
