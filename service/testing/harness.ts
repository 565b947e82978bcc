// Starts a demo service on a free port with its own data folder, and small request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoService, type DemoServiceOptions, startDemoService } from '../server';

export interface TestService extends DemoService {
  api(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ApiAnswer>;
  signIn(email?: string, password?: string): Promise<string>;
  /** The service's log lines so far (unless the options give a log of their own). */
  logLines(): string[];
  stop(): Promise<void>;
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in the tests
  body: any;
}

export async function startTestService(options: DemoServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavrel-demo-'));
  const logged: string[] = [];
  const service = await startDemoService({ port: 0, log: (line) => logged.push(line), ...options, dataDir });
  const api: TestService['api'] = async (method, path, { token, body, headers = {} } = {}) => {
    const res = await fetch(`${service.url}/wp-json/kavrel/v1${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}`, 'X-Hub-Token': token } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: res.status, headers: res.headers, body: parsed };
  };
  return {
    ...service,
    api,
    logLines: () => [...logged],
    async signIn(email = service.accounts.demoEmail, password = service.accounts.demoPassword) {
      const answer = await api('POST', '/hub/login', { body: { email, password } });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
      return answer.body.token as string;
    },
    async stop() {
      await service.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body ended before its announced length, or the connection broke. */
  broken: boolean;
}

/** One GET without following redirects, reading the body as far as it comes. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      let broken = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => {
        broken = true;
      });
      res.on('error', () => {
        broken = true;
      });
      res.on('close', () => {
        const body = Buffer.concat(chunks);
        const length = res.headers['content-length'];
        if (length !== undefined && Number(length) !== body.length) broken = true;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, broken: broken || !res.complete });
      });
    });
    req.on('error', reject);
  });
}

/** Follows the redirect chain the way the hub does (absolute and "/…" locations), sending the headers at every hop. */
export async function followGet(url: string, headers: Record<string, string> = {}, maxHops = 20) {
  const hops: Array<{ url: string; status: number; location?: string }> = [];
  let current = url;
  for (let i = 0; i < maxHops; i++) {
    const answer = await rawGet(current, headers);
    const location = answer.headers.location;
    hops.push({ url: current, status: answer.status, ...(location ? { location } : {}) });
    if (answer.status >= 300 && answer.status < 400 && location) {
      current = location.startsWith('/') ? new URL(location, current).toString() : location;
      continue;
    }
    return { ...answer, hops };
  }
  throw new Error('too many redirects');
}
