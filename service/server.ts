// The demo service: a real HTTP server on loopback that speaks every endpoint the hub calls, serves real
// files and the service's web pages, and keeps its state in one JSON file in its data folder.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { DEMO_SERVICE_PORT } from '../app/config';
import { createAdmin, type DemoAdmin, handleAdmin } from './admin/admin';
import { handleApi } from './api/router';
import type { ApiFault, ServiceContext } from './context';
import type { PublishRequest } from './domain/publish';
import { createFileCatalog } from './files/catalog';
import type { FileFaults } from './files/faults';
import { loadLauncherBundle } from './files/launcherBundle';
import { serveFileRequest } from './files/serve';
import { handleSite } from './pages/site';
import { hashPassword, verifyPassword } from './state/passwords';
import { loadState, saveState } from './state/persist';
import { createSeed, DEMO_MEMBER_ID, SECOND_MEMBER_ID, type SeedAccounts } from './state/seed';
import type { DemoState } from './state/types';

export const DEFAULT_ACCOUNTS: SeedAccounts = {
  demoEmail: 'demo@kavrel.test',
  demoPassword: 'kavrel-demo',
  secondEmail: 'negar@kavrel.test',
  secondPassword: 'kavrel-demo-2',
};

export interface DemoServiceOptions {
  /** 0 picks a free port; default 47810. */
  port?: number;
  /** Default: ".tmp/demo-service" under the working folder. */
  dataDir?: string;
  /** Start from a fresh seed, dropping the stored state. */
  reset?: boolean;
  accounts?: Partial<SeedAccounts>;
  fileFaults?: FileFaults;
  /** API path → fault answered instead of the endpoint (a status with an HTML page, "hang", "drop"). */
  apiFaults?: Record<string, ApiFault>;
  publish?: PublishRequest[];
  hubRelease?: { latest_version?: string; min_required_version?: string };
  /** Generated products added to the demo member's library (a fresh seed only). */
  extraLibrarySize?: number;
  /** Generated products for sale added to a fresh seed (benchmarks of a large store). */
  extraStoreSize?: number;
  /** Path of a built stand-in launcher; found or built when absent. */
  launcherBundle?: string;
  /**
   * A real hub installer (a signed package, for the self-update on Windows) served as every
   * KavrelHub_Setup_{version}.exe in place of the stand-in.
   */
  hubInstaller?: string;
  now?: () => number;
  /** Where service log lines go; default standard output. */
  log?: (line: string) => void;
  /** Further names the service answers to besides 127.0.0.1 and localhost (one only a proxy resolves). */
  hostNames?: string[];
}

export interface DemoService {
  url: string;
  port: number;
  dataDir: string;
  accounts: SeedAccounts;
  admin: DemoAdmin;
  close(): Promise<void>;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const accounts: SeedAccounts = { ...DEFAULT_ACCOUNTS, ...options.accounts };
  const dataDir = resolve(options.dataDir ?? join(process.cwd(), '.tmp', 'demo-service'));
  const now = options.now ?? Date.now;
  const stored = options.reset ? null : loadState(dataDir);
  const state = stored ?? createSeed(accounts, now(), options.extraLibrarySize, options.extraStoreSize);
  if (stored) applyAccounts(stored, accounts);

  const bundle = await loadLauncherBundle({
    bundlePath: options.launcherBundle,
    buildDir: join(dataDir, 'build'),
  });
  const ctx: ServiceContext = {
    state,
    save: () => saveState(dataDir, ctx.state),
    baseUrl: '',
    dataDir,
    now,
    files: createFileCatalog(bundle, () => ctx.state, {
      hubInstaller: options.hubInstaller ? readFileSync(options.hubInstaller) : undefined,
    }),
    runFaults: { ...options.fileFaults },
    apiFaults: new Map(Object.entries(options.apiFaults ?? {})),
    heldRequests: new Map(),
    requestLog: [],
    stalledOnce: new Set(),
    reissued: new Map(),
    log: options.log ?? ((line) => console.log(line)),
  };
  const admin = createAdmin(ctx, () => {
    ctx.state = createSeed(accounts, now(), options.extraLibrarySize, options.extraStoreSize);
    ctx.save();
  });
  for (const request of options.publish ?? []) {
    const result = admin.publish(request);
    if (!result.ok)
      throw new Error(`cannot publish ${request.productId}:${request.version}: ${result.error}`);
  }
  if (options.hubRelease) admin.setHubRelease(options.hubRelease);
  ctx.save();

  const server = createServer((req, res) => {
    // A page elsewhere may rebind its own name to 127.0.0.1; its requests still carry that name.
    if (!ownHosts.has(String(req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=UTF-8', Connection: 'close' });
      res.end('misdirected request');
      return;
    }
    const url = new URL(req.url ?? '/', ctx.baseUrl || 'http://127.0.0.1');
    route(ctx, admin, req, res, url).catch((error: unknown) => {
      console.error('[SERVICE-500_ERR] Request failed:', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  // File answers may run for minutes on a throttled line.
  server.requestTimeout = 0;
  server.keepAliveTimeout = 5_000;
  const ownHosts = new Set<string>();
  const port = await listen(server, options.port ?? DEMO_SERVICE_PORT);
  const url = `http://127.0.0.1:${port}`;
  ownHosts.add(`127.0.0.1:${port}`).add(`localhost:${port}`);
  for (const name of options.hostNames ?? []) ownHosts.add(`${name.toLowerCase()}:${port}`);
  (ctx as { baseUrl: string }).baseUrl = url;

  return {
    url,
    port,
    dataDir,
    accounts,
    admin,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

async function route(
  ctx: ServiceContext,
  admin: DemoAdmin,
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
  url: URL,
) {
  if (await handleAdmin(admin, req, res, url)) return;
  if (await serveFileRequest(ctx, req, res, url)) return;
  if (await handleApi(ctx, req, res, url)) return;
  if (await handleSite(ctx, req, res, url)) return;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
  res.end('not found');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** The configured sign-ins win over the stored ones, so flags and settings always work. */
function applyAccounts(state: DemoState, accounts: SeedAccounts) {
  const set = (id: number, email: string, password: string) => {
    const member = state.members.find((m) => m.id === id);
    if (!member) return;
    member.email = email;
    if (!verifyPassword(password, member.password_hash)) member.password_hash = hashPassword(password);
  };
  set(DEMO_MEMBER_ID, accounts.demoEmail, accounts.demoPassword);
  set(SECOND_MEMBER_ID, accounts.secondEmail, accounts.secondPassword);
}
