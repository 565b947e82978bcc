import { createHash } from 'node:crypto';
import { socketInstanceLock } from '../instanceSocket';

/** A named pipe whose name derives from the user's data folder, so each user has their own. */
export const windowsInstanceLock = (dataDir: string) =>
  socketInstanceLock({
    path: `\\\\.\\pipe\\kavrel-hub-${createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 24)}`,
    leavesFile: false,
  });
