// Runs the built hub for end-to-end tests: its own demo service on a free port, the hub headless with
// fresh XDG folders and a DevTools port, and puppeteer attached to the hub's real window before the
// first page loads. Every run has its own folders and ports, so tests can run side by side.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

export const ROOT = new URL('../../', import.meta.url).pathname;
export const APP_ORIGIN = 'https://hub.kavrel.invalid';
export const DEMO_ACCOUNT = { email: 'demo@kavrel.test', password: 'kavrel-demo' };
export const HUB_ENTRY = join(ROOT, 'dist/app/main.js');
const SERVICE_ENTRY = join(ROOT, 'dist/service/main.js');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once `read()` gives a truthy value; polls in small steps up to `timeoutMs`. */
type Truthy<T> = Exclude<T, null | undefined | false | '' | 0>;

export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeoutMs = 15_000,
): Promise<Truthy<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value as Truthy<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function collect(child: ChildProcess): { out: () => string; err: () => string } {
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr?.setEncoding('utf8').on('data', (c: string) => (err += c));
  return { out: () => out, err: () => err };
}

/** The child's exit code once it ended; killed outright when it is still running after `timeoutMs`. */
export async function ended(child: ChildProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

export interface DemoServiceRun {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startDemoService(dataDir: string, args: string[] = []): Promise<DemoServiceRun> {
  const child = spawn(process.execPath, [SERVICE_ENTRY, '--port', '0', '--data', dataDir, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  const url = await until(() => {
    if (child.exitCode !== null) throw new Error(`demo service ended: ${output.err()}`);
    return /listening on (http:\/\/\S+)/.exec(output.out())?.[1];
  }, 'the demo service');
  return {
    url,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await ended(child, 5000);
    },
  };
}

/** A headless hub's environment with its own HOME and XDG folders under `root` (created here). */
export function hubEnv(root: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(root, 'home'),
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_DATA_HOME: join(root, 'data'),
    KAVREL_HEADLESS: '1',
  };
  for (const dir of [env.HOME, env.XDG_CONFIG_HOME, env.XDG_DATA_HOME])
    mkdirSync(dir as string, { recursive: true });
  return env;
}

/** The hub's data folder for the folders of `hubEnv(root)`. */
export const hubDataDir = (root: string) => join(root, 'config', 'kavrel-hub');

export interface StartOptions {
  /** Extra command-line entries for the hub (a deep link, say). */
  args?: string[];
  /** Extra environment for the hub and what it starts, over the run's own (only at the first start). */
  env?: NodeJS.ProcessEnv;
  /** Extra command-line entries for the demo service (a larger library, say). */
  serviceArgs?: string[];
  /** Runs with the window attached, before its first page loads (install recorders here). */
  beforeFirstPage?(page: Page): Promise<void>;
  /** The hub reaches the service by this name, which only a proxy resolves (the service answers to it). */
  serviceHostName?: string;
  /**
   * The hub reaches the service through a front the caller starts (a reverse proxy before the service's
   * address given here); resolves the front's address.
   */
  serviceFront?(serviceUrl: string): Promise<string>;
}

export interface HubRun {
  /** The hub's window, as a puppeteer page. */
  page: Page;
  browser: Browser;
  dataDir: string;
  logFile: string;
  serviceUrl: string;
  /** HOME, XDG_CONFIG_HOME and XDG_DATA_HOME of this run. */
  env: NodeJS.ProcessEnv;
  stdout(): string;
  stderr(): string;
  logText(): string;
  waitForLog(text: string, timeoutMs?: number): Promise<void>;
  /** Resolves once the window shows this page ("index.html" or "products.html"). */
  waitForPage(name: string, timeoutMs?: number): Promise<void>;
  /** Starts the hub a second time with these entries; resolves its exit code and output. */
  secondStart(args: string[]): Promise<{ code: number | null; stdout: string }>;
  /** Ends the hub and starts it again on the same folders and service. */
  restart(options?: StartOptions): Promise<void>;
  /** Ends the hub only; its folders stay for a look (stop still removes them). */
  quit(): Promise<void>;
  /**
   * Ends the hub outright with SIGKILL, as a crash or a power cut would: nothing of its own shutdown
   * runs. Its window goes with it; `restart` starts it again on the same folders.
   */
  kill(): Promise<void>;
  /** Ends the demo service only, as when the site cannot be reached; the hub keeps running. */
  stopService(): Promise<void>;
  /** Ends the hub and the service and removes the folders. */
  stop(): Promise<void>;
  /** The hub process's exit code, once it ended by itself. */
  exited(): Promise<number | null>;
}

export async function startHub(options: StartOptions = {}): Promise<HubRun> {
  const root = mkdtempSync(join(tmpdir(), 'kv-e2e-'));
  const env: NodeJS.ProcessEnv = { ...hubEnv(root), ...options.env };
  for (const dir of [env.HOME, env.XDG_CONFIG_HOME, env.XDG_DATA_HOME])
    mkdirSync(dir as string, { recursive: true });
  const hostName = options.serviceHostName;
  const service = await startDemoService(join(root, 'service'), [
    ...(hostName ? ['--host', hostName] : []),
    ...(options.serviceArgs ?? []),
  ]);
  // Where the hub itself puts it, also when a test gives its own XDG_CONFIG_HOME.
  const dataDir = join(env.XDG_CONFIG_HOME as string, 'kavrel-hub');
  const logFile = join(dataDir, 'logs', 'launch_game.log');
  env.KAVREL_SERVICE_URL = options.serviceFront
    ? await options.serviceFront(service.url).catch(async (error) => {
        await service.stop();
        throw error;
      })
    : hostName
      ? service.url.replace('127.0.0.1', hostName)
      : service.url;

  let child: ChildProcess;
  let output: ReturnType<typeof collect>;
  let browser: Browser;
  const run = {} as HubRun;

  async function launch(start: StartOptions): Promise<void> {
    const port = await freePort();
    child = spawn(process.execPath, [HUB_ENTRY, ...(start.args ?? [])], {
      cwd: ROOT,
      env: { ...env, KAVREL_CDP_PORT: String(port), KAVREL_E2E_HOLD: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    output = collect(child);
    await until(() => {
      if (child.exitCode !== null) throw new Error(`hub ended early: ${output.err()}${output.out()}`);
      return output.out().includes('[SYS-DEV] Waiting');
    }, 'the hub window');
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const page = await until(async () => (await browser.pages())[0], 'the window page');
    await start.beforeFirstPage?.(page);
    child.stdin?.write('\n');
    Object.assign(run, { page, browser });
    // The sign-in page forwards to the hub page at once when a record is stored: wait for whichever is
    // there, not for the sign-in page until a time-out (a toast of the hub page would be gone by then).
    const first = await until(() => {
      const name = new URL(run.page.url()).pathname.slice(1);
      return name === 'index.html' || name === 'products.html' ? name : undefined;
    }, 'the first page');
    await run.waitForPage(first).catch(() => run.waitForPage('products.html'));
  }

  async function end(): Promise<void> {
    await browser?.disconnect().catch(() => {});
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await ended(child, 10_000);
    }
  }

  Object.assign(run, {
    dataDir,
    logFile,
    serviceUrl: service.url,
    env,
    stdout: () => output.out(),
    stderr: () => output.err(),
    logText: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    waitForLog: async (text: string, timeoutMs?: number) => {
      await until(() => run.logText().includes(text), `log line ${text}`, timeoutMs);
    },
    waitForPage: async (name: string, timeoutMs?: number) => {
      await until(() => new URL(run.page.url()).pathname === `/${name}`, `page ${name}`, timeoutMs);
      // Loaded, and shown: the sign-in page keeps its content hidden until its typeface is ready.
      await run.page.waitForFunction(
        () =>
          document.readyState === 'complete' &&
          (!document.body.classList.contains('kv-page-sign-in') ||
            document.body.classList.contains('kv-font-ready')),
        { timeout: timeoutMs ?? 15_000 },
      );
    },
    secondStart: async (args: string[]) => {
      const second = spawn(process.execPath, [HUB_ENTRY, ...args], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const out = collect(second);
      const code = await ended(second, 15_000);
      return { code, stdout: out.out() };
    },
    restart: async (start: StartOptions = {}) => {
      await end();
      await launch(start);
    },
    quit: end,
    kill: async () => {
      const window = browser;
      const gone = new Promise<void>((resolve) => window.once('disconnected', () => resolve()));
      child.kill('SIGKILL');
      await ended(child, 10_000);
      // The window's browser ends once the pipe to the hub closes; it is closed here if it lingers.
      const lingering = await Promise.race([gone.then(() => false), sleep(10_000).then(() => true)]);
      if (lingering) await window.close().catch(() => {});
    },
    stopService: () => service.stop(),
    stop: async () => {
      await end();
      await service.stop();
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
    exited: () => ended(child, 15_000),
  });

  try {
    await launch(options);
  } catch (error) {
    await run.stop().catch(() => {});
    throw error;
  }
  return run;
}
