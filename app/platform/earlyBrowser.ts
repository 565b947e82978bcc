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
  /**
   * The lock, asked already: its `request` answers what the early ask found, and hands the second
   * starts that came in meanwhile to the handler it is given, in the order they came.
   */
  lock: SingleInstanceLock;
  /** The browser, started only when the lock was granted (and the browser could be started). */
  browser?: LaunchedBrowser | undefined;
}

/** A lock whose answer is known; second starts wait in a queue until someone listens. */
function askedLock(
  lock: SingleInstanceLock,
  answer: Promise<boolean>,
  queued: string[][],
  listen: (handler: (argv: string[]) => void) => void,
): SingleInstanceLock {
  return {
    async request(_argv, onSecondInstance) {
      const granted = await answer;
      listen(onSecondInstance);
      for (const argv of queued.splice(0)) onSecondInstance(argv);
      return granted;
    },
    release: () => lock.release(),
  };
}

export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart | undefined> {
  if (process.platform === 'win32') return undefined;
  let folders: typeof import('./posix/folders');
  let single: typeof import('./posix/singleInstance');
  try {
    [folders, single] = await Promise.all([import('./posix/folders'), import('./posix/singleInstance')]);
  } catch {
    // The regular start tries again and reports what is wrong.
    return undefined;
  }
  const { dataDir } = folders.posixFolders({ env: options.env, homeDir: homedir(), appDir: '' });
  const lock = single.posixInstanceLock(dataDir);
  const queued: string[][] = [];
  let handler: ((argv: string[]) => void) | null = null;
  const answer = lock.request(options.argv, (argv) => {
    if (handler) handler(argv);
    else queued.push(argv);
  });
  // A failure to ask reaches the regular start through the lock's `request`.
  answer.catch(() => {});
  const early: EarlyStart = {
    lock: askedLock(lock, answer, queued, (h) => {
      handler = h;
    }),
  };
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
