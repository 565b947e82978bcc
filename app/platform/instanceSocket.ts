// The single-instance lock as a per-user local socket (a Unix socket in the data folder, a named pipe
// on Windows). The first hub listens; a second start connects, hands over its command line and quits.
import { chmodSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { SingleInstanceLock } from './windowPorts';

const MAX_MESSAGE_BYTES = 64 * 1024;
const HAND_OVER_TIMEOUT_MS = 5000;

export interface InstanceSocketOptions {
  path: string;
  /** A socket file a crashed hub left behind (POSIX); named pipes vanish with their process. */
  leavesFile: boolean;
  stdout?: (line: string) => void;
}

export function socketInstanceLock(options: InstanceSocketOptions): SingleInstanceLock & {
  /** True once the lock was taken over from a hub that had crashed. */
  tookOver(): boolean;
} {
  let server: Server | null = null;
  let tookOver = false;

  function listen(onSecondInstance: (argv: string[]) => void): Promise<Server> {
    return new Promise((resolve, reject) => {
      const s = createServer((socket) => receive(socket, onSecondInstance));
      s.once('error', reject);
      s.listen(options.path, () => {
        s.off('error', reject);
        s.on('error', () => {});
        if (options.leavesFile) {
          try {
            chmodSync(options.path, 0o600);
          } catch {
            // The data folder is the user's own; the mode is a second fence.
          }
        }
        resolve(s);
      });
    });
  }

  return {
    tookOver: () => tookOver,
    async request(argv, onSecondInstance) {
      try {
        server = await listen(onSecondInstance);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
      if (await handOver(options.path, argv)) return false;
      // Nobody answers on the socket: a hub crashed and left it. Take it over.
      if (options.leavesFile) rmSync(options.path, { force: true });
      server = await listen(onSecondInstance);
      tookOver = true;
      return true;
    },
    async release() {
      const s = server;
      server = null;
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}

function receive(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let buffer = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => {});
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_MESSAGE_BYTES) return void socket.destroy();
    const end = buffer.indexOf('\n');
    if (end < 0) return;
    const argv = parseHandOver(buffer.slice(0, end));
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

/** Resolves true when a running hub took the command line, false when nobody listens. */
function handOver(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let connected = false;
    const socket = createConnection(path);
    socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify({ argv })}\n`);
    });
    socket.on('data', () => socket.end());
    socket.on('error', () => resolve(false));
    // A hub that accepted the connection is running, even if it did not acknowledge in time.
    socket.on('close', () => resolve(connected));
  });
}
