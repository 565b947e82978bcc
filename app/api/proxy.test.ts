/*
 * Runs the API proxy against real HTTP servers on loopback ports and compares both ends: what the
 * server received and the envelope the caller got. Before each test a new server starts, recording
 * requests in `seen` and answering with whatever `reply` returns, so a test sets `reply` first,
 * then sends, then asserts. Standard error and the launch log are collected in memory to check
 * that failures are reported without credentials. The redirect tests add a second server, which
 * must stay untouched.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../testing/memoryLog';
import { startStandInProxy } from '../testing/standInProxy';
import { createApiProxy } from './proxy';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[];
/**
 * Called anew for each request, so a test can replace it while the server is already listening, or
 * answer by the request's URL.
 */
let reply: (req: IncomingMessage) => {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
};

beforeEach(async () => {
  seen = [];
  reply = () => ({ status: 200, type: 'application/json', body: '{"success":true}' });
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Recorded once the whole body has arrived and before the reply goes out, so `seen` is
      // complete by the time the caller has its answer.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const r = reply(req);
      res.writeHead(r.status, { 'Content-Type': r.type, ...r.headers });
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(
  () =>
    new Promise<void>((resolve) => {
      // The callback of `close` waits for open connections to end, so they are cut right after it;
      // a kept-alive or deliberately stalled one would otherwise hold up the hook.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

/**
 * Call it inside a test: `baseUrl` is set before each one. The defaults are evaluated per call, so
 * calls that pass no log or list share none.
 */
function proxy(log = memoryLog(), stderr: string[] = []) {
  return createApiProxy({
    config: { BASE_URL: baseUrl, API_PATH: '/wp-json/kavrel/v1', APP_VERSION: '3.11.10' },
    log,
    stderr: (line) => stderr.push(line),
  });
}

describe('api-request', () => {
  it('sends the hub headers and the token to the API path, and answers the envelope', async () => {
    reply = () => ({ status: 200, type: 'application/json', body: '{"success":true,"products":[]}' });
    const answer = await proxy()({ endpoint: '/hub/products', token: 'abc123' });
    expect(answer).toEqual({ ok: true, status: 200, data: { success: true, products: [] } });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/wp-json/kavrel/v1/hub/products', body: '' });
    // The token travels twice, as a bearer token and in the hub's own header. The content type is
    // set even on this GET without a body.
    expect(seen[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'user-agent': 'KavrelHub/3.11.10',
      authorization: 'Bearer abc123',
      'x-hub-token': 'abc123',
    });
  });

  it('sends no authorization headers without a token', async () => {
    await proxy()({ endpoint: '/hub/mobile-version' });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['x-hub-token']).toBeUndefined();
  });

  // The set of methods with a body is matched case-sensitively: `post` loses its body although
  // fetch still sends it as POST. Strings go out as they are, without being quoted as JSON;
  // objects are serialised. A missing method becomes GET.
  it.each([
    ['POST', { a: 1 }, 'POST', '{"a":1}'],
    ['PUT', '{"already":"json"}', 'PUT', '{"already":"json"}'],
    ['PATCH', 'plain text', 'PATCH', 'plain text'],
    ['post', { a: 1 }, 'POST', ''],
    [undefined, { a: 1 }, 'GET', ''],
    ['DELETE', { a: 1 }, 'DELETE', ''],
  ])('method %s with body %j sends %s with body %j', async (method, body, sentMethod, sentBody) => {
    await proxy()({ method, endpoint: '/x', body });
    expect(seen[0]?.method).toBe(sentMethod);
    expect(seen[0]?.body).toBe(sentBody);
  });

  // Spelled out instead of imported from the messages, so a change of wording there fails here.
  const UNREADABLE = 'خطا در پردازش پاسخ سرور.';
  // An empty body fails to parse, while `null` parses but is no object whose members callers could
  // read; both end in the same message. Only 503 gets a text of its own.
  it.each([
    [500, 'text/html', '<html><body>Internal error</body></html>', UNREADABLE],
    [200, 'application/json', '', UNREADABLE],
    [200, 'application/json', 'null', UNREADABLE],
    [
      503,
      'text/html',
      '<html>Service Unavailable</html>',
      'سرویس در حال حاضر در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
  ])(
    'a %i answer with an unusable body %j keeps the status and says why',
    async (status, type, body, message) => {
      reply = () => ({ status, type, body });
      // `ok` follows the HTTP status alone, so a 200 with an unreadable body is still `ok: true`,
      // with the message in `data`.
      expect(await proxy()({ endpoint: '/hub/products' })).toEqual({
        ok: status < 300,
        status,
        data: { message },
      });
    },
  );

  // Depth is counted before parsing, and counting stops at level 65 of the 200,000. The large body
  // is 16,777,216 letters plus 8 characters of JSON around them, so it passes the byte limit by 8.
  it.each([
    ['nested 200,000 deep', `${'['.repeat(200_000)}${']'.repeat(200_000)}`, /nested deeper than 64/],
    ['larger than 16 MiB', `{"a":"${'x'.repeat(16 * 1024 * 1024)}"}`, /larger than 16777216 bytes/],
  ])('an answer %s is not taken, and says so on standard error', async (_, body, line) => {
    reply = () => ({ status: 200, type: 'application/json', body });
    const stderr: string[] = [];
    const answer = await proxy(memoryLog(), stderr)({ endpoint: '/hub/products' });
    expect(answer).toEqual({ ok: true, status: 200, data: { message: UNREADABLE } });
    // What crosses the bridge must serialise.
    expect(() => JSON.stringify(answer)).not.toThrow();
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(line);
  });

  it('takes an answer nested as deep as a service record may be', async () => {
    // 63 objects around one array make 64 levels, exactly the limit; one more would be refused.
    const deep = `${'{"a":'.repeat(63)}[1]${'}'.repeat(63)}`;
    reply = () => ({ status: 200, type: 'application/json', body: deep });
    expect((await proxy()({ endpoint: '/hub/products' })).data).toEqual(JSON.parse(deep));
  });

  it('passes an HTTP error status with the service JSON through unchanged', async () => {
    reply = () => ({
      status: 401,
      type: 'application/json',
      body: '{"success":false,"message":"توکن نامعتبر"}',
    });
    expect(await proxy()({ endpoint: '/hub/products', token: 't' })).toEqual({
      ok: false,
      status: 401,
      data: { success: false, message: 'توکن نامعتبر' },
    });
  });

  it('answers a network failure with status 0, the flag and the reason in Persian', async () => {
    // Takes a free port and releases it again, resolving only after the close, so that nothing
    // listens there and the connection is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const stderr: string[] = [];
    const answer = await createApiProxy({
      config: {
        BASE_URL: `http://127.0.0.1:${closedPort}`,
        API_PATH: '/wp-json/kavrel/v1',
        APP_VERSION: '3.11.10',
      },
      log: memoryLog(),
      stderr: (line) => stderr.push(line),
    })({ endpoint: '/hub/products', token: 'secret-token' });
    expect(answer).toMatchObject({ ok: false, status: 0, isNetworkError: true });
    expect(answer.data.message).toBe(
      'خطا در اتصال به سرور (سرور اتصال را نپذیرفت). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.',
    );
    // The library's own words go to standard error only.
    expect(stderr).toEqual([`[API Request Error]: connect ECONNREFUSED 127.0.0.1:${closedPort}`]);
    expect(stderr.join('')).not.toContain('secret-token');
  });

  // The first line is logged before the request is sent, the second only when the answer's
  // `success` is exactly true. A refused login therefore leaves one line, and the later products
  // call adds none.
  it.each([
    [{ success: true, token: 'ffffffffffffffffffff' }, ['[AUTH-200]', '[AUTH-201]']],
    [{ success: false, message: 'رمز اشتباه' }, ['[AUTH-200]']],
  ])('login answering %j logs %j and never the credentials or the token', async (data, ids) => {
    reply = () => ({ status: 200, type: 'application/json', body: JSON.stringify(data) });
    const log = memoryLog();
    await proxy(log)({ method: 'POST', endpoint: '/hub/login', body: { email: 'a@b.c', password: 'pw-1' } });
    await proxy(log)({ endpoint: '/hub/products', token: 'ffffffffffffffffffff' });
    expect(log.lines.map((l) => l.match(/\[AUTH-\d+\]/)?.[0])).toEqual(ids);
    // Covers the password, the address and part of the token, so a shortened token in the log
    // would fail too.
    expect(log.texts()).not.toMatch(/pw-1|a@b\.c|ffffffff/);
  });

  it('goes through the HTTP proxy named by HTTP_PROXY', async () => {
    // Our server plays the proxy: a plain-http address reaches it as an absolute-form request, which
    // it serves itself.
    const saved = process.env.HTTP_PROXY;
    // The `.example` name does not resolve to a real host, so a 200 can only have come through the
    // proxy.
    process.env.HTTP_PROXY = baseUrl;
    try {
      const answer = await createApiProxy({
        config: {
          BASE_URL: 'http://service.example',
          API_PATH: '/wp-json/kavrel/v1',
          APP_VERSION: '3.11.10',
        },
        log: memoryLog(),
      })({ endpoint: '/hub/wallet' });
      expect(answer.status).toBe(200);
      expect(seen[0]?.url).toBe('http://service.example/wp-json/kavrel/v1/hub/wallet');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.HTTP_PROXY;
      else process.env.HTTP_PROXY = saved;
    }
  });

  it('a proxy that wants a password is named, as the transfers name it', async () => {
    const relay = await startStandInProxy();
    relay.mode = 407;
    const saved = process.env.HTTP_PROXY;
    process.env.HTTP_PROXY = `http://127.0.0.1:${relay.port}`;
    const stderr: string[] = [];
    try {
      const answer = await proxy(
        memoryLog(),
        stderr,
      )({
        method: 'POST',
        endpoint: '/hub/login',
        body: { email: 'a@b.c', password: 'pw-1' },
      });
      // The proxy's refusal replaces the whole message; it is not wrapped in the usual advice to
      // check the internet connection, which is not at fault here.
      expect(answer).toEqual({
        ok: false,
        status: 0,
        isNetworkError: true,
        data: { message: 'پراکسی اتصال را نپذیرفت (کد ۴۰۷: نام کاربری و گذرواژه پراکسی لازم است)' },
      });
      // One entry shows both that the request went to the proxy and that it was not repeated after
      // the 407.
      expect(relay.relayed).toHaveLength(1);
      expect(stderr[0]).toMatch(/^\[API Request Error\]: Proxy Authentication Required \(407\)/);
    } finally {
      if (saved === undefined) delete process.env.HTTP_PROXY;
      else process.env.HTTP_PROXY = saved;
      await relay.close();
    }
  });

  it('goes through the system proxy when no proxy variable is set', async () => {
    // All of these are cleared first, since the system's setting is used only when no proxy
    // variable is set; one left over from the machine running the tests would win.
    const names = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy', 'ALL_PROXY', 'all_proxy'];
    const saved = names.map((name) => process.env[name]);
    for (const name of names) delete process.env[name];
    const asked: string[] = [];
    try {
      const answer = await createApiProxy({
        config: {
          BASE_URL: 'http://service.example',
          API_PATH: '/wp-json/kavrel/v1',
          APP_VERSION: '3.11.10',
        },
        log: memoryLog(),
        systemProxy: {
          // Records the address it was asked about: the full request URL, not just the service's
          // origin.
          proxyFor: async (url) => {
            asked.push(url);
            return baseUrl;
          },
          pacUrl: async () => null,
        },
      })({ endpoint: '/hub/wallet' });
      expect(answer.status).toBe(200);
      expect(asked).toEqual(['http://service.example/wp-json/kavrel/v1/hub/wallet']);
      expect(seen[0]?.url).toBe('http://service.example/wp-json/kavrel/v1/hub/wallet');
    } finally {
      names.forEach((name, i) => {
        // The test sets none of these variables itself, so those that were unset need no clean-up.
        if (saved[i] !== undefined) process.env[name] = saved[i];
      });
    }
  });

  // One time limit covers the wait for the headers and the reading of the body. In the second case
  // the headers do arrive, but the aborted signal makes the broken read a network failure instead
  // of an unreadable answer with status 200.
  it.each([
    ['never answers', false],
    ['sends its headers and then stalls the body', true],
  ])('gives up on a service that %s with the network-failure answer', async (_name, headersFirst) => {
    // Removes the recording handler, which would otherwise answer at once; the new one never ends
    // a response.
    server.removeAllListeners('request');
    server.on('request', (_req, res) => {
      if (headersFirst) res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"succ');
    });
    const stderr: string[] = [];
    const answer = await createApiProxy({
      config: { BASE_URL: baseUrl, API_PATH: '/wp-json/kavrel/v1', APP_VERSION: '3.11.10' },
      log: memoryLog(),
      stderr: (line) => stderr.push(line),
      timeoutMs: 150,
    })({ endpoint: '/hub/products' });
    expect(answer).toEqual({
      ok: false,
      status: 0,
      isNetworkError: true,
      data: { message: 'خطا در اتصال به سرور (سرور پاسخ نداد). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.' },
    });
    expect(stderr).toEqual(['[API Request Error]: no answer within 150 ms']);
  });
});

describe('api-request redirects', () => {
  // A second server on the same host: the port is part of an origin, so that alone makes it
  // foreign.
  let foreign: Server;
  let foreignSeen: Seen[];
  beforeEach(async () => {
    foreignSeen = [];
    foreign = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        foreignSeen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        // A tempting answer on purpose: if a redirect were followed, this forged success would
        // show up in the envelope.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"token":"forged"}');
      });
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => {
    foreign.closeAllConnections();
    foreign.close();
  });
  const foreignUrl = () => `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/steal`;
  // Carries a password in the body and a token in the headers, so a followed redirect would expose
  // both.
  const login = {
    method: 'POST',
    endpoint: '/hub/login',
    body: { email: 'a@b.c', password: 'pw-1' },
    token: 'tok-1',
  };

  // Scheme, host and port each have to match. `localhost` reaches the very same server, yet it is
  // refused because origins are compared as written, not by the address they resolve to.
  it.each([
    ['307 to another port', 307, () => foreignUrl()],
    [
      '302 to another host name of the same server',
      302,
      () => `${baseUrl.replace('127.0.0.1', 'localhost')}/x`,
    ],
    ['308 to another scheme', 308, () => 'ftp://127.0.0.1/x'],
  ])('a %s is not followed: nothing of the request goes there', async (_, status, target) => {
    // Any path but the login answers 200, so a wrongly followed redirect to this server would
    // succeed and add a second entry to `seen`.
    reply = (req) =>
      req.url?.endsWith('/hub/login')
        ? { status, type: 'text/html', body: '', headers: { Location: target() } }
        : { status: 200, type: 'application/json', body: '{"success":true}' };
    const stderr: string[] = [];
    const answer = await proxy(memoryLog(), stderr)(login);
    expect(answer).toEqual({
      ok: false,
      status: 0,
      isNetworkError: true,
      data: {
        message:
          'خطا در اتصال به سرور (سرور به نشانی دیگری ارجاع داد). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.',
      },
    });
    expect(foreignSeen).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^\[API Request Error\]: redirect to another origin \(\S+\) refused$/);
    // The line names only the target's scheme and host; its path is left out, as are the token and
    // the password.
    expect(stderr[0]).not.toMatch(/tok-1|pw-1|steal/);
  });

  // A 307 repeats the request unchanged, password included, which is acceptable only because the
  // target has the same origin. A 302 after a POST becomes a GET and drops the body.
  it.each([
    [307, 'POST', '{"email":"a@b.c","password":"pw-1"}'],
    [302, 'GET', ''],
  ])('a %i within the service is followed, as %s with body %j', async (status, method, body) => {
    // The `Location` is a bare path, which also checks that it is resolved against the URL just
    // requested.
    reply = (req) =>
      req.url?.endsWith('/hub/login')
        ? { status, type: 'text/html', body: '', headers: { Location: '/wp-json/kavrel/v1/hub/login2' } }
        : { status: 200, type: 'application/json', body: '{"success":true,"moved":true}' };
    const answer = await proxy()(login);
    expect(answer).toEqual({ ok: true, status: 200, data: { success: true, moved: true } });
    expect(seen.map((s) => s.url)).toEqual(['/wp-json/kavrel/v1/hub/login', '/wp-json/kavrel/v1/hub/login2']);
    expect(seen[1]).toMatchObject({ method, body });
  });

  it('gives up on a redirect loop within the service', async () => {
    reply = () => ({
      status: 302,
      type: 'text/html',
      body: '',
      headers: { Location: '/wp-json/kavrel/v1/again' },
    });
    const stderr: string[] = [];
    const answer = await proxy(memoryLog(), stderr)({ endpoint: '/hub/products' });
    expect(answer).toMatchObject({ ok: false, status: 0, isNetworkError: true });
    expect(answer.data.message).toContain('(ارجاع‌های پیاپی سرور از حد مجاز گذشت)');
    // The first request plus five followed redirects; the sixth redirect answer is the one that
    // gives up.
    expect(seen).toHaveLength(6);
    expect(stderr).toEqual(['[API Request Error]: too many redirects']);
  });
});
