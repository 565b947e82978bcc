// Real proxies from Debian on loopback, for tests of the way out the way members have it: tinyproxy (an
// HTTP proxy) and microsocks (a SOCKS5 server). scripts/ensure-system.sh installs both; a test without
// them skips with the reason.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RealProxy {
  /** "http://127.0.0.1:port" or "socks5h://127.0.0.1:port". */
  url: string;
  port: number;
  /** What the proxy wrote about the connections it made. */
  log(): string;
  stop(): Promise<void>;
}

/** Why a program cannot be run here, or null when it can. */
export function missing(program: 'tinyproxy' | 'microsocks'): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' });
  return found.status === 0
    ? null
    : `${program} is not installed (scripts/ensure-system.sh installs it on Debian as root)`;
}

/** "user:pass:word" is the user "user" with the password "pass:word". */
function splitCredentials(text: string | undefined): [string?, string?] {
  if (!text) return [];
  const colon = text.indexOf(':');
  return [text.slice(0, colon), text.slice(colon + 1)];
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = netConnect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function started(child: ChildProcess, port: number, what: string, output: () => string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} ended at start: ${output()}`);
    if (await listening(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not listen on ${port}: ${output()}`);
}

function stopper(child: ChildProcess, dir: string): () => Promise<void> {
  return async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  };
}

/** tinyproxy in the foreground; `credentials` ("user:password") makes it ask for them (407). */
export async function startTinyproxy(options: { credentials?: string } = {}): Promise<RealProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-tinyproxy-'));
  const port = await freePort();
  const logFile = join(dir, 'tinyproxy.log');
  const [user, password] = splitCredentials(options.credentials);
  const config = [
    `Port ${port}`,
    'Listen 127.0.0.1',
    'Timeout 120',
    'MaxClients 50',
    'Allow 127.0.0.1',
    'LogLevel Connect',
    `LogFile "${logFile}"`,
    'DisableViaHeader Yes',
    // Loopback only: a request for any other host (the browser's own, say) is refused before a lookup.
    'FilterDefaultDeny Yes',
    'FilterType ere',
    `Filter "${join(dir, 'filter')}"`,
    ...(user && password ? [`BasicAuth ${user} ${password}`] : []),
  ];
  writeFileSync(join(dir, 'filter'), '^(127\\.0\\.0\\.1|localhost)$\n');
  writeFileSync(join(dir, 'tinyproxy.conf'), `${config.join('\n')}\n`);
  const child = spawn('tinyproxy', ['-d', '-c', join(dir, 'tinyproxy.conf')], { stdio: 'pipe' });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const log = () => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  await started(child, port, 'tinyproxy', () => output + log());
  return { url: `http://127.0.0.1:${port}`, port, log, stop: stopper(child, dir) };
}

/**
 * microsocks, which logs every connection it makes with the name or address it was handed;
 * `credentials` ("user:password") makes it ask for them.
 */
export async function startMicrosocks(options: { credentials?: string } = {}): Promise<RealProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-microsocks-'));
  const port = await freePort();
  const [user, password] = splitCredentials(options.credentials);
  const auth = user && password ? ['-u', user, '-P', password] : [];
  const child = spawn('microsocks', ['-i', '127.0.0.1', '-p', String(port), ...auth], { stdio: 'pipe' });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  await started(child, port, 'microsocks', () => output);
  return { url: `socks5h://127.0.0.1:${port}`, port, log: () => output, stop: stopper(child, dir) };
}
