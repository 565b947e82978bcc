// Takes the single-instance lock and starts the hub's browser before the rest of the back end has
// loaded: the browser's own start is the longest part of a cold start, and the back end can load
// meanwhile. The lock comes first: two hubs' browsers on one profile would settle between themselves
// which one stays (the browser's own single instance), and that may well not be the lock holder's, which
// would leave no hub at all. Taking the lock costs a socket bind, next to the browser's modules loading.
// POSIX only: on Windows the lock is a named pipe the regular start asks.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumHostOptions } from './chromium/chromiumWindow';
import type { LaunchedBrowser } from './chromium/launchBrowser';
import type { SingleInstanceLock, WindowOptions } from './windowPorts';

export type EarlyStartOptions = Pick<
  ChromiumHostOptions,
  'headless' | 'debuggingPort' | 'loopbackServiceOrigin'
> & {
  env: NodeJS.ProcessEnv;
  /** This start's command line, handed to the running hub when there is one. */
  argv: readonly string[];
  window: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor' | 'title'>;
};

export interface EarlyStart {
  /** The lock, asked already: its `request` answers what the early ask found (`askNow`). */
  lock: SingleInstanceLock;
  /** The browser, started only when the lock was granted (and the browser could be started). */
  browser?: LaunchedBrowser | undefined;
}

/**
 * Asks the lock now. The lock handed back answers what this ask found, then gives its handler the second
 * starts that came in meanwhile, in the order they came, and every later one.
 */
function askNow(
  lock: SingleInstanceLock,
  argv: readonly string[],
): { answer: Promise<boolean>; asked: SingleInstanceLock } {
  const queued: string[][] = [];
  let handler: ((argv: string[]) => void) | null = null;
  const answer = lock.request(argv, (second) => {
    if (handler) handler(second);
    else queued.push(second);
  });
  // A failure to ask reaches the regular start through the asked lock's `request`.
  answer.catch(() => {});
  const asked: SingleInstanceLock = {
    async request(_argv, onSecondInstance) {
      const granted = await answer;
      handler = onSecondInstance;
      for (const second of queued.splice(0)) onSecondInstance(second);
      return granted;
    },
    release: () => lock.release(),
  };
  return { answer, asked };
}

export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart | undefined> {
  if (process.platform === 'win32') return undefined;
  let dataDir: string;
  let lock: SingleInstanceLock;
  try {
    const [{ posixFolders }, { posixInstanceLock }] = await Promise.all([
      import('./posix/folders'),
      import('./posix/singleInstance'),
    ]);
    dataDir = posixFolders({ env: options.env, homeDir: homedir(), appDir: '' }).dataDir;
    lock = posixInstanceLock(dataDir);
  } catch {
    // The regular start asks the lock and reports what is wrong.
    return undefined;
  }
  const { answer, asked } = askNow(lock, options.argv);
  const early: EarlyStart = { lock: asked };
  try {
    // The browser's modules load while the lock is asked.
    const [{ posixBrowser }, { startBrowser }] = await Promise.all([
      import('./posix/windowHost'),
      import('./chromium/chromiumWindow'),
    ]);
    if (!(await answer)) return early;
    early.browser = startBrowser(
      {
        ...posixBrowser(),
        profileDir: join(dataDir, 'profile'),
        headless: options.headless,
        debuggingPort: options.debuggingPort,
        loopbackServiceOrigin: options.loopbackServiceOrigin,
      },
      options.window,
    );
  } catch {
    // No browser yet: the regular start tries again and reports what is wrong.
  }
  return early;
}
