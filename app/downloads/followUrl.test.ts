import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProxyRoute, type ProxyRoute } from '../common/proxyDispatcher';
import {
  type FileServer,
  file,
  heldFile,
  patternBytes,
  redirect,
  sha256,
  startFileServer,
} from '../testing/fileServer';
import { fixtureCa, type StandInProxy, startStandInProxy, startTlsServer } from '../testing/standInProxy';
import { type FetchOutcome, type FetchToFileOptions, fetchToFile } from './fetchToFile';
import {
  dropBody,
  type FollowOutcome,
  type FollowUrlOptions,
  followUrl,
  type TransferResponse,
  transferError,
} from './followUrl';

let server: FileServer;
beforeEach(async () => {
  server = await startFileServer();
});
afterEach(() => server.close());

/** The fixture server speaks plain http on loopback; the tests let it through as a demo build does. */
const INSECURE = 'نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)';
const loopback = { allowAddress: (url: URL) => url.hostname === '127.0.0.1' };

function follow(url: string, options: FollowUrlOptions = {}) {
  return new Promise<FollowOutcome>((resolve) => followUrl(url, { ...loopback, ...options }, resolve));
}
const errorOf = async (url: string, options?: FollowUrlOptions) => {
  const outcome = await follow(url, options);
  if (outcome.ok) {
    dropBody(outcome.response.body);
    throw new Error(`expected a failure, got ${outcome.response.statusCode}`);
  }
  return outcome.error.message;
};
async function bodyOf(response: TransferResponse): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
/** A route through the stand-in proxy by the proxy variables, as the hub reads them. */
const viaVariables = (env: NodeJS.ProcessEnv, ca?: string, connectTimeoutMs?: number) =>
  createProxyRoute({ env, ca, connectTimeoutMs });

describe('followUrl', () => {
  it('sends its base headers with the extra ones on top at every hop', async () => {
    server.route('/a', redirect('/b', 307));
    server.route('/b', file(Buffer.from('0123456789')));

    const outcome = await follow(server.url('/a'), {
      headers: { 'user-agent': 'Custom', Range: 'bytes=5-' },
    });

    expect(outcome.ok && outcome.response.statusCode).toBe(206);
    if (outcome.ok) outcome.response.body.resume();
    for (const { headers } of server.seen) {
      expect(headers).toMatchObject({
        'user-agent': 'Custom',
        accept: '*/*',
        'accept-encoding': 'identity',
        range: 'bytes=5-',
      });
    }
  });

  it.each([
    ['a path from the root', '/files/x.bin', '/files/x.bin'],
    ['a path relative to the current address', 'x.bin', '/dir/x.bin'],
    ['an absolute address', 'ABS', '/files/x.bin'],
  ])('resolves %s against the address that redirected', async (_name, location, landed) => {
    server.route('/dir/start', redirect(location === 'ABS' ? server.url('/files/x.bin') : location, 303));
    server.route(landed, file(Buffer.from('ok')));
    const outcome = await follow(server.url('/dir/start'));
    expect(outcome.ok).toBe(true);
    if (outcome.ok) outcome.response.body.resume();
    expect(server.seen.at(-1)?.path).toBe(landed);
  });

  it('counts the first request among the ones allowed', async () => {
    server.route('/one', redirect('/two'));
    server.route('/two', file(Buffer.from('ok')));
    expect(await errorOf(server.url('/one'), { requestsLeft: 1 })).toBe('تعداد ریدایرکت‌ها بیش از حد مجاز');
    expect(await errorOf(server.url('/one'), { requestsLeft: 0 })).toBe('تعداد ریدایرکت‌ها بیش از حد مجاز');
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    ['an address that does not parse', 'not a url'],
    ['a scheme other than http and https', 'ftp://127.0.0.1/file'],
  ])('fails on %s as a request error', async (_name, url) => {
    expect(await errorOf(url)).toBeTruthy();
  });

  it('takes https only unless told otherwise, refusing a plain first address before any request', async () => {
    server.route('/files/x.bin', file(Buffer.from('ok')));
    const outcome = await new Promise<FollowOutcome>((resolve) =>
      followUrl(server.url('/files/x.bin'), {}, resolve),
    );
    expect(outcome.ok ? 'answered' : outcome.error.message).toBe(INSECURE);
    expect(server.seen).toEqual([]);
  });

  it('checks every redirect: a hop to an address not allowed is never requested', async () => {
    server.route('/start', redirect(server.url('/files/x.bin').replace('127.0.0.1', 'localhost')));
    server.route('/files/x.bin', file(Buffer.from('ok')));
    expect(await errorOf(server.url('/start'))).toBe(INSECURE);
    expect(server.seen.map((r) => r.path)).toEqual(['/start']);
  });

  it('fails a location that does not form an address', async () => {
    server.route('/bad', redirect('http://[not-a-host'));
    expect(await errorOf(server.url('/bad'))).toMatch(/invalid url/i);
  });

  it('times out a server that never answers', async () => {
    server.route('/silent', () => {});
    expect(await errorOf(server.url('/silent'), { idleTimeoutMs: 100 })).toBe('timeout');
  });

  it('hands the caller an abort that ends a pending request with an error', async () => {
    server.route('/silent', () => {});
    const result = new Promise<FollowOutcome>((resolve) => {
      const handle = followUrl(server.url('/silent'), loopback, resolve);
      setTimeout(() => handle.abort(), 30);
    });
    const outcome = await result;
    expect(outcome.ok ? 'answered' : outcome.error.message).toBe('aborted');
  });
});

describe('followUrl through a proxy', () => {
  let proxy: StandInProxy;
  let dir: string;
  beforeEach(async () => {
    proxy = await startStandInProxy();
    dir = mkdtempSync(join(tmpdir(), 'kv-proxy-'));
  });
  afterEach(async () => {
    await proxy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const proxyUrl = () => `http://127.0.0.1:${proxy.port}`;
  const viaProxy = (ca?: string) => viaVariables({ HTTPS_PROXY: proxyUrl(), HTTP_PROXY: proxyUrl() }, ca);
  const tls = () => ({ proxyRoute: viaProxy(fixtureCa()) });
  const httpsOnly = { allowAddress: (u: URL) => u.protocol === 'https:' };
  const transfer = (url: string, options: Partial<FetchToFileOptions> = {}) =>
    fetchToFile({
      url,
      dest: join(dir, 'file.bin'),
      allowAddress: (u) => u.protocol === 'https:' || u.hostname === '127.0.0.1',
      proxyRoute: viaProxy(),
      ...options,
    });
  const connectionError = (outcome: FetchOutcome) =>
    !outcome.ok && outcome.failure.reason === 'connection' ? outcome.failure.error.message : 'no';

  it('tunnels https with CONNECT and checks the server certificate by its name', async () => {
    const body = patternBytes(300_000);
    const site = await startTlsServer({ '/setup.exe': file(body) });
    try {
      const outcome = await follow(site.url('/setup.exe'), { ...tls(), ...httpsOnly });
      if (!outcome.ok) throw outcome.error;
      expect(sha256(await bodyOf(outcome.response))).toBe(sha256(body));
      expect(proxy.relayed.map((r) => r.line)).toEqual([`CONNECT ${new URL(site.url('/')).host}`]);

      // Without the fixture's certificate the tunnel still ends in a refused handshake.
      expect(await errorOf(site.url('/setup.exe'), { proxyRoute: viaProxy(), ...httpsOnly })).toMatch(
        /self.signed/i,
      );
    } finally {
      await site.close();
    }
  });

  it('speaks TLS to a proxy given as an https address, and TLS to the server inside it', async () => {
    const secureProxy = await startStandInProxy({ secure: true });
    const body = patternBytes(20_000);
    const site = await startTlsServer({ '/setup.exe': file(body) });
    try {
      const outcome = await follow(site.url('/setup.exe'), {
        ...httpsOnly,
        proxyRoute: viaVariables({ HTTPS_PROXY: `https://127.0.0.1:${secureProxy.port}` }, fixtureCa()),
      });
      if (!outcome.ok) throw outcome.error;
      expect(sha256(await bodyOf(outcome.response))).toBe(sha256(body));
      expect(secureProxy.relayed).toHaveLength(1);
    } finally {
      await site.close();
      await secureProxy.close();
    }
  });

  it('sends plain http as an absolute-form request, digest and length checked, credentials given', async () => {
    const body = patternBytes(100_000);
    server.route('/files/x.bin', file(body));
    const outcome = await transfer(server.url('/files/x.bin'), {
      proxyRoute: viaVariables({ HTTP_PROXY: `http://kv:p%40ss@127.0.0.1:${proxy.port}` }),
      expectedSha256: sha256(body),
    });
    expect(outcome.ok).toBe(true);
    expect(sha256(readFileSync(join(dir, 'file.bin')))).toBe(sha256(body));
    expect(proxy.relayed).toEqual([
      {
        line: `GET ${server.url('/files/x.bin')}`,
        auth: `Basic ${Buffer.from('kv:p@ss').toString('base64')}`,
      },
    ]);
  });

  it('chooses the route again at every redirect hop', async () => {
    const body = Buffer.from('launcher bytes');
    const site = await startTlsServer({ '/final.bin': file(body) });
    server.route('/start', redirect(site.url('/final.bin')));
    const asked: string[] = [];
    try {
      // The loopback service goes direct (no HTTP_PROXY), the file host through the proxy.
      const route = viaVariables({ HTTPS_PROXY: proxyUrl() }, fixtureCa());
      const asking: ProxyRoute = {
        dispatcherFor: (url) => {
          asked.push(String(url));
          return route.dispatcherFor(url);
        },
      };
      const outcome = await follow(server.url('/start'), {
        allowAddress: (u) => u.protocol === 'https:' || u.hostname === '127.0.0.1',
        proxyRoute: asking,
      });
      if (!outcome.ok) throw outcome.error;
      expect(await bodyOf(outcome.response)).toEqual(body);
      expect(asked).toEqual([server.url('/start'), site.url('/final.bin')]);
      expect(server.seen.map((r) => r.path)).toEqual(['/start']);
      expect(proxy.relayed.map((r) => r.line)).toEqual([`CONNECT ${new URL(site.url('/')).host}`]);
    } finally {
      await site.close();
    }
  });

  it('goes direct for an address NO_PROXY names', async () => {
    server.route('/files/x.bin', file(Buffer.from('ok')));
    const env = { HTTP_PROXY: `http://127.0.0.1:${proxy.port}`, NO_PROXY: 'example.org, 127.0.0.1' };
    const outcome = await transfer(server.url('/files/x.bin'), { proxyRoute: viaVariables(env) });
    expect(outcome.ok).toBe(true);
    expect(proxy.relayed).toEqual([]);
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    [
      'a CONNECT answered 407',
      'https',
      407,
      'پراکسی اتصال را نپذیرفت (کد ۴۰۷: نام کاربری و گذرواژه پراکسی لازم است)',
    ],
    ['a CONNECT answered 502', 'https', 502, 'پراکسی اتصال را نپذیرفت (کد ۵۰۲)'],
    [
      'a plain request answered 407',
      'http',
      407,
      'پراکسی اتصال را نپذیرفت (کد ۴۰۷: نام کاربری و گذرواژه پراکسی لازم است)',
    ],
  ] as const)('fails %s as a connection failure', async (_name, scheme, status, message) => {
    proxy.mode = status;
    const url = scheme === 'https' ? 'https://files.kavrel.test:9/x.bin' : server.url('/files/x.bin');
    const outcome = await transfer(url);
    expect(connectionError(outcome)).toBe(message);
  });

  it('fails a proxy setting that is not an address instead of going direct', async () => {
    server.route('/files/x.bin', file(Buffer.from('ok')));
    const outcome = await transfer(server.url('/files/x.bin'), {
      proxyRoute: viaVariables({ HTTP_PROXY: 'ftp://proxy.example' }),
    });
    expect(connectionError(outcome)).toBe('نشانی پراکسی تنظیم‌شده معتبر نیست');
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['a CONNECT the proxy never answers', 'https'],
    ['a plain request the proxy never answers', 'http'],
  ] as const)('times out %s', async (_name, scheme) => {
    proxy.mode = 'stall';
    const url = scheme === 'https' ? 'https://files.kavrel.test:9/x.bin' : server.url('/files/x.bin');
    expect(connectionError(await transfer(url, { idleTimeoutMs: 150 }))).toBe('timeout');
    expect(proxy.relayed).toHaveLength(1);
  });

  it('aborts a transfer while its tunnel is being made', async () => {
    proxy.mode = 'stall';
    const result = new Promise<FollowOutcome>((resolve) => {
      const route = viaVariables({ HTTPS_PROXY: proxyUrl() }, undefined, 300);
      const handle = followUrl('https://files.kavrel.test:9/x.bin', { proxyRoute: route }, resolve);
      setTimeout(() => handle.abort(), 50);
    });
    const outcome = await result;
    expect(outcome.ok ? 'answered' : outcome.error.message).toBe('aborted');
    expect(proxy.relayed).toHaveLength(1);
    // The answer comes at once; the tunnel being made is left by the route's connection limit.
    await vi.waitFor(() => expect(proxy.connections()).toBe(0), { timeout: 3000 });
  });

  it('times out a body that stalls inside the tunnel', async () => {
    const body = patternBytes(50_000);
    const held = heldFile(body, 10_000);
    const site = await startTlsServer({ '/held.bin': held.route });
    try {
      const result = await new Promise<FollowOutcome>((resolve) =>
        followUrl(site.url('/held.bin'), { ...tls(), idleTimeoutMs: 150 }, resolve),
      );
      if (!result.ok) throw result.error;
      const error = await new Promise<Error | undefined>((resolve) => {
        result.response.body.resume();
        result.response.body.on('error', resolve);
        result.response.body.on('end', () => resolve(undefined));
      });
      expect(error && transferError(error).message).toBe('timeout');
    } finally {
      held.release();
      await site.close();
    }
  });
});
