// The single-instance lock as a per-user local socket (a Unix socket in the data folder, a named pipe
// on Windows). The first hub listens; a second start connects, hands over its command line and quits.
//
// Binding a path is atomic, so of several starts only one can bind; the unsafe step is removing the
// socket a crashed hub left behind, since a start that saw it dead could remove the socket of a hub that
// has just bound it (a bound socket refuses connections until it listens). So binding and that removal
// both run only while holding "{socket}.lock" (created exclusively, holding the owner's pid), and the
// holder looks once more for a running hub first.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { SingleInstanceLock } from './windowPorts';

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_CONNECTIONS = 16;
const HAND_OVER_TIMEOUT_MS = 5000;
/** How long a start keeps trying before it gives up on an answer from the lock. */
const REQUEST_DEADLINE_MS = 20_000;
/** A lock file still empty after this long belongs to a start that died while creating it. */
const EMPTY_LOCK_STALE_MS = 2000;

export interface InstanceSocketOptions {
  path: string;
  /** A socket file a crashed hub left behind (POSIX); named pipes vanish with their process. */
  leavesFile: boolean;
  /** Runs before listening, e.g. to make the folder of the socket private. */
  prepare?: () => void;
}

export function socketInstanceLock(options: InstanceSocketOptions): SingleInstanceLock & {
  /** True once the lock was taken over from a hub that had crashed. */
  tookOver(): boolean;
} {
  const { path } = options;
  const lockPath = `${path}.lock`;
  let server: Server | null = null;
  let tookOver = false;

  /** Listens on the path; false when something already holds it. */
  function tryListen(onSecondInstance: (argv: string[]) => void): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const s = createServer((socket) => receive(socket, onSecondInstance));
      s.maxConnections = MAX_CONNECTIONS;
      s.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(error);
      });
      s.listen(path, () => {
        s.removeAllListeners('error');
        s.on('error', () => {});
        if (options.leavesFile) {
          try {
            chmodSync(path, 0o600);
          } catch {
            // The data folder is private already; the mode is a second fence.
          }
        }
        server = s;
        resolve(true);
      });
    });
  }

  async function request(argv: readonly string[], onSecondInstance: (argv: string[]) => void) {
    options.prepare?.();
    const deadline = Date.now() + REQUEST_DEADLINE_MS;
    while (Date.now() < deadline) {
      // A running hub answers: the usual second start, which touches no file. Without a socket file
      // there is nobody to ask (a named pipe has no file to look at).
      const answer = options.leavesFile && !existsSync(path) ? 'nobody' : await handOver(path, argv);
      if (answer === 'handed') return false;
      if (answer === 'busy') {
        await pause();
        continue;
      }
      // Nobody answers: no hub yet, a hub that crashed left its socket, or another start is taking over.
      if (!options.leavesFile) {
        if (await tryListen(onSecondInstance)) return true;
        await pause();
        continue;
      }
      // Binding happens under the lock file too: a socket just bound is refused until it listens, as a
      // dead one is, and another start must not take that moment for a crash and remove it.
      if (!takeLock(lockPath)) {
        await pause();
        continue;
      }
      try {
        if (await tryListen(onSecondInstance)) return true;
        const again = await handOver(path, argv);
        if (again === 'handed') return false;
        if (again === 'busy') continue;
        rmSync(path, { force: true });
        if (await tryListen(onSecondInstance)) {
          tookOver = true;
          return true;
        }
      } finally {
        releaseLock(lockPath);
      }
    }
    throw new Error('the single-instance lock neither answers nor frees up');
  }

  return {
    tookOver: () => tookOver,
    request,
    async release() {
      const s = server;
      server = null;
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 40));

/** Creates the lock file for this process; false while another live start holds it. */
function takeLock(lockPath: string): boolean {
  try {
    writeFileSync(lockPath, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const holder = lockHolder(lockPath);
  if (holder === 'gone' || holder === 'alive') return false;
  breakStaleLock(lockPath, holder);
  return false;
}

/** The pid of a dead holder, or whether the lock is held ('alive') or already gone. */
function lockHolder(lockPath: string): number | 'dead-empty' | 'alive' | 'gone' {
  let text: string;
  let age: number;
  try {
    text = readFileSync(lockPath, 'utf8');
    age = Date.now() - statSync(lockPath).mtimeMs;
  } catch {
    return 'gone';
  }
  const pid = Number.parseInt(text, 10);
  // Empty for a moment between the exclusive create and the write of the pid.
  if (!Number.isInteger(pid) || pid <= 0) return age > EMPTY_LOCK_STALE_MS ? 'dead-empty' : 'alive';
  return isAlive(pid) ? 'alive' : pid;
}

/**
 * Moves a dead holder's lock aside. A rename is atomic, but the file renamed may already be a fresh
 * lock another start made after the dead one was cleared: such a lock is put back.
 */
function breakStaleLock(lockPath: string, dead: number | 'dead-empty'): void {
  const aside = `${lockPath}.${process.pid}.${randomBytes(4).toString('hex')}.stale`;
  try {
    renameSync(lockPath, aside);
  } catch {
    return; // someone else cleared it first
  }
  try {
    const text = readFileSync(aside, 'utf8');
    const pid = Number.parseInt(text, 10);
    const wasDead = dead === 'dead-empty' ? !(pid > 0) : pid === dead;
    if (!wasDead) linkSync(aside, lockPath);
  } catch {
    // Put back failed: a newer lock exists, whose holder looks for a running hub before acting.
  } finally {
    rmSync(aside, { force: true });
  }
}

function releaseLock(lockPath: string): void {
  try {
    if (Number.parseInt(readFileSync(lockPath, 'utf8'), 10) === process.pid)
      rmSync(lockPath, { force: true });
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Reads one line per connection, up to its first line feed; whatever follows is ignored. */
function receive(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let buffer = '';
  let done = false;
  socket.setEncoding('utf8');
  socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => {});
  socket.on('data', (chunk: string) => {
    if (done) return;
    buffer += chunk;
    const end = buffer.indexOf('\n');
    if (end < 0) {
      if (buffer.length > MAX_MESSAGE_BYTES) socket.destroy();
      return;
    }
    done = true;
    const argv = end <= MAX_MESSAGE_BYTES ? parseHandOver(buffer.slice(0, end)) : null;
    buffer = '';
    socket.end('ok\n');
    if (argv) onSecondInstance(argv);
  });
}

export function parseHandOver(line: string): string[] | null {
  try {
    const message = JSON.parse(line);
    const argv = message?.argv;
    return Array.isArray(argv) && argv.every((a) => typeof a === 'string') ? argv : null;
  } catch {
    return null;
  }
}

/**
 * 'handed' when a running hub took the command line, 'nobody' when nothing listens on the path (no
 * file, or a socket nobody serves), 'busy' for any other refusal, which proves nothing either way (a
 * hub at its connection cap closes the connection unread: the start tries again).
 */
export function handOver(path: string, argv: readonly string[]): Promise<'handed' | 'nobody' | 'busy'> {
  return new Promise((resolve) => {
    let answer: 'handed' | 'nobody' | 'busy' = 'busy';
    const socket = createConnection(path);
    socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => {
      // Connected but unanswered: a hub that is running, if slow. Not sent again, or it could act twice.
      if (socket.writableLength === 0 && socket.bytesWritten > 0) answer = 'handed';
      socket.destroy();
    });
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk) => {
      if (chunk.toString().startsWith('ok')) answer = 'handed';
      socket.end();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') answer = 'nobody';
    });
    socket.on('close', () => resolve(answer));
  });
}
