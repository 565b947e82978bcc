import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missing, type RealProxy, startMicrosocks, startTinyproxy } from '../testing/debianProxies';
import { type FileServer, file, startFileServer } from '../testing/fileServer';
import { type StandInProxy, startStandInProxy } from '../testing/standInProxy';
import { BAD_PROXY_ADDRESS, createProxyRoute, type ProxyRouteOptions, proxyUri } from './proxyDispatcher';

let server: FileServer;
let proxy: StandInProxy;
beforeAll(async () => {
  server = await startFileServer();
  server.route('/x', file(Buffer.from('ok')));
  proxy = await startStandInProxy();
});
afterAll(async () => {
  await server.close();
  await proxy.close();
});

/** Which way one GET of `url` went: through the stand-in HTTP proxy or direct. */
async function wayOf(options: ProxyRouteOptions, url = server.url('/x')): Promise<string> {
  // Emptied in place before the request, so an entry left by an earlier case cannot pass for this
  // one's.
  proxy.relayed.length = 0;
  const seen = server.seen.length;
  // A new route per call: a route keeps the agent it built from the first environment it read.
  const dispatcher = await createProxyRoute(options).dispatcherFor(url);
  const target = new URL(url);
  const answer = await dispatcher.request({ origin: target.origin, path: target.pathname, method: 'GET' });
  expect(await answer.body.text()).toBe('ok');
  // One more request at the server shows that the answer came from it, whichever way was taken.
  expect(server.seen.length).toBe(seen + 1);
  return proxy.relayed.length > 0 ? 'proxy' : 'direct';
}

describe('the route out', () => {
  // A function, because the table below is built before beforeAll has started the proxy and its
  // port is known.
  const P = () => `http://127.0.0.1:${proxy.port}`;
  // An empty http_proxy is still chosen over HTTP_PROXY, as only an undefined name falls back to
  // the next. In the last row the exception names port 1, not the server's port, so the proxy
  // still applies.
  it.each([
    ['HTTP_PROXY', () => ({ HTTP_PROXY: P() }), 'proxy'],
    [
      'an empty lower-case name hides the upper-case one',
      () => ({ http_proxy: '', HTTP_PROXY: P() }),
      'direct',
    ],
    ['http never takes HTTPS_PROXY', () => ({ HTTPS_PROXY: P() }), 'direct'],
    ['ALL_PROXY serves a scheme without its own variable', () => ({ ALL_PROXY: P() }), 'proxy'],
    ['NO_PROXY names the host', () => ({ HTTP_PROXY: P(), NO_PROXY: 'example.org, 127.0.0.1' }), 'direct'],
    ['NO_PROXY with another port', () => ({ HTTP_PROXY: P(), no_proxy: '127.0.0.1:1' }), 'proxy'],
  ])('%s', async (_name, env, way) => {
    expect(await wayOf({ env: env() })).toBe(way);
  });

  it('takes the system proxy only when no variable is set', async () => {
    const systemProxy = { proxyFor: async () => P() };
    expect(await wayOf({ env: {}, systemProxy })).toBe('proxy');
    // HTTPS_PROXY does not serve this http address, yet its presence alone keeps the system
    // setting from being asked, so the request goes direct.
    expect(await wayOf({ env: { HTTPS_PROXY: P() }, systemProxy })).toBe('direct');
    expect(await wayOf({ env: {}, systemProxy: { proxyFor: async () => null } })).toBe('direct');
  });

  // "proxy.example:1080" parses as a URL whose scheme is "proxy.example:" and whose host is empty,
  // so it is refused; the ftp address has a host but not an accepted scheme.
  it.each([
    ['a variable', { env: { ALL_PROXY: 'proxy.example:1080' } }],
    ['a system setting', { env: {}, systemProxy: { proxyFor: async () => 'ftp://proxy.example' } }],
  ])('refuses %s that is no proxy address rather than going direct', async (_name, options) => {
    await expect(createProxyRoute(options).dispatcherFor(server.url('/x'))).rejects.toThrow(
      BAD_PROXY_ADDRESS,
    );
  });

  it.each([
    ['socks5h://127.0.0.1:1080', 'socks5://127.0.0.1:1080'],
    ['socks5://u:p@[::1]:1080', 'socks5://u:p@[::1]:1080'],
    ['https://proxy.example', 'https://proxy.example/'],
    ['ftp://proxy.example', null],
    ['proxy.example:3128', null],
  ])('proxyUri(%s)', (text, uri) => {
    expect(proxyUri(text)).toBe(uri);
  });
});

describe('real proxies from Debian', () => {
  // Worked out while the tests are collected, since skipIf needs the answer before any hook runs.
  const reasons = [missing('microsocks'), missing('tinyproxy')].filter(Boolean);
  if (reasons.length > 0) console.warn(`[TEST] skipped: ${reasons.join('; ')}`);
  let socks: RealProxy;
  let http: RealProxy;
  beforeAll(async () => {
    if (reasons.length > 0) return;
    socks = await startMicrosocks();
    http = await startTinyproxy();
  });
  afterAll(async () => {
    // Both stay undefined when the group is skipped.
    await socks?.stop();
    await http?.stop();
  });

  it.skipIf(reasons.length > 0).each([
    ['ALL_PROXY', (url: string) => ({ env: { ALL_PROXY: url } })],
    ['all_proxy', (url: string) => ({ env: { all_proxy: url } })],
    ['the system setting', (url: string) => ({ env: {}, systemProxy: { proxyFor: async () => url } })],
  ])('SOCKS5 by %s, the name handed to the proxy to resolve', async (_name, options) => {
    // With a name in place of the IP address, the proxy's log can show that it was given
    // "localhost" itself, not an address resolved beforehand.
    const url = server.url('/x').replace('127.0.0.1', 'localhost');
    expect(await wayOf(options(socks.url), url)).toBe('direct');
    expect(socks.log()).toMatch(new RegExp(`connected to localhost:${new URL(url).port}`));
  });

  it.skipIf(reasons.length > 0)('SOCKS5 with a user name and password that need escaping', async () => {
    const guarded = await startMicrosocks({ credentials: 'kv@home:p:ss' });
    try {
      // The name holds an "@" and the password a ":", both separators in a URL. They travel as
      // kv%40home and p%3Ass, and the login works only if the route decodes them before the SOCKS
      // handshake.
      const url = guarded.url.replace(
        '//',
        `//${encodeURIComponent('kv@home')}:${encodeURIComponent('p:ss')}@`,
      );
      expect(await wayOf({ env: { ALL_PROXY: url } })).toBe('direct');
      expect(guarded.log()).toMatch(/connected to 127\.0\.0\.1:/);
    } finally {
      await guarded.stop();
    }
  });

  it.skipIf(reasons.length > 0)('HTTP through tinyproxy as an absolute-form request', async () => {
    expect(await wayOf({ env: { HTTP_PROXY: http.url } })).toBe('direct');
    // The full URL after GET is the absolute form; a tunnel would have been logged as a CONNECT.
    expect(http.log()).toContain(`GET ${server.url('/x')}`);
  });
});
