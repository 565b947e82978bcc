import { join } from 'node:path';
import { ensurePrivateFolder } from '../../common/privateFolder';
import { socketInstanceLock } from '../instanceSocket';

export const LOCK_SOCKET_NAME = 'hub.sock';

/** A Unix socket in the hub's data folder, which only the user may enter: per user, like the folder. */
export const posixInstanceLock = (dataDir: string) =>
  socketInstanceLock({
    path: join(dataDir, LOCK_SOCKET_NAME),
    leavesFile: true,
    prepare: () => ensurePrivateFolder(dataDir),
  });
