/*
 * Exercises the API proxy against a real HTTP server on the loopback interface, so the checks
 * cover what crosses the wire as well as the envelope handed back. The server is started afresh
 * for each test; it records arriving requests in `seen` and answers with whatever `reply` returns
 * at that moment. A test therefore sets `reply` first, calls the proxy, and then compares both
 * sides. In the tunnelling tests the same server also plays the HTTP proxy, and the timeout cases
 * swap its request listener for one that never finishes an answer.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { proxyRoute } from '../common/proxyRoute';
import { memoryLog } from '../testing/memoryLog';
import { createApiProxy } from './proxy';

/**
 * One request as the server received it. Node lower-cases incoming header names, so the tests look
 * up 'x-hub-token' although the proxy sets 'X-Hub-Token'.
 */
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
 * Looked up when a request has ended, so a test can replace it although the server is already
 * running.
 */
let reply: (req: IncomingMessage) => { status: number; type: string; body: string };

beforeEach(async () => {
  seen = [];
  reply = () => ({ status: 200, type: 'application/json', body: '{"success":true}' });
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // The request is recorded before the answer is written, so `seen` is filled by the time the
    // awaited proxy call returns.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const r = reply(req);
      res.writeHead(r.status, { 'Content-Type': r.type });
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port; the number exists only once the server listens, which
  // is why `baseUrl` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `close` calls back once the open connections have ended. Kept-alive or deliberately
      // stalled ones would hold it up, so they are dropped here.
      server.closeAllConnections();
    }),
);

/**
 * Reads `baseUrl` when called, so it must run inside a test, after `beforeEach` has set the port.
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
    expect(seen[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'user-agent': 'KavrelHub/3.11.10',
      authorization: 'Bearer abc123',
      'x-hub-token': 'abc123',
    });
  });

  it('sends no authorization headers without a token', async () => {
    await proxy()({ endpoint: '/hub/mobile-version' });
    // The header must be missing altogether; an empty token must not turn into "Bearer undefined".
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['x-hub-token']).toBeUndefined();
  });

  // Columns: method and body given, method and body received. Objects are serialised, while
  // strings go out as they are, so '{"already":"json"}' is not quoted a second time. The body is
  // chosen by the method exactly as given: 'post' is not in the upper-case set, so its body is
  // left out, and fetch itself then upper-cases the method to POST.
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

  // The HTML page and the empty body fail in JSON.parse; 'null' parses but is not an object. All
  // three get the parse message, while `ok` still follows the HTTP status: false for 500, true for
  // 200.
  it.each([
    [500, 'text/html', '<html><body>Internal error</body></html>'],
    [200, 'application/json', ''],
    [200, 'application/json', 'null'],
  ])(
    'a %i answer with an unusable body %j keeps the status and gives the parse message',
    async (status, type, body) => {
      reply = () => ({ status, type, body });
      expect(await proxy()({ endpoint: '/hub/products' })).toEqual({
        ok: status < 300,
        status,
        data: { message: 'خطا در پردازش پاسخ سرور' },
      });
    },
  );

  // A 401 is an answer from the service, not a network failure, so the envelope keeps its status
  // and carries no `isNetworkError`.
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
    // Borrows a free port and releases it again, so that connecting to it is refused. The promise
    // resolves in the `close` callback, when the port is no longer listened on.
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
    // The reason in brackets comes from the cause of fetch's error, which names ECONNREFUSED; the
    // wrapping error's own message would not.
    expect(answer.data.message).toMatch(/^خطا در اتصال به سرور \(.*ECONNREFUSED.*\)\. لطفاً فیلترشکن/);
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^\[API Request Error\]:/);
    expect(stderr.join('')).not.toContain('secret-token');
  });

  // The start of a login is logged before sending, the second line only when the answer has
  // `success: true`. Hence two ids for the first row and one for the second.
  it.each([
    [{ success: true, token: 'ffffffffffffffffffff' }, ['[AUTH-200]', '[AUTH-201]']],
    [{ success: false, message: 'رمز اشتباه' }, ['[AUTH-200]']],
  ])('login answering %j logs %j and never the credentials or the token', async (data, ids) => {
    reply = () => ({ status: 200, type: 'application/json', body: JSON.stringify(data) });
    const log = memoryLog();
    await proxy(log)({ method: 'POST', endpoint: '/hub/login', body: { email: 'a@b.c', password: 'pw-1' } });
    // An ordinary request sharing the log adds no line, so the expected ids stay those of the
    // login alone.
    await proxy(log)({ endpoint: '/hub/products', token: 'ffffffffffffffffffff' });
    expect(log.lines.map((l) => l.match(/\[AUTH-\d+\]/)?.[0])).toEqual(ids);
    expect(log.texts()).not.toMatch(/pw-1|a@b\.c|ffffffff/);
  });

  it('goes through the HTTP proxy named by HTTP_PROXY', async () => {
    // Our server plays the proxy: it records the tunnel's target and serves the request itself.
    const tunnels: string[] = [];
    // The agent opens a CONNECT tunnel even for a plain http target. Node hands over the raw
    // socket, and the listener dials this same server whatever target was named, so
    // service.example is never resolved and the request still lands in `seen`.
    server.on('connect', (req: IncomingMessage, client: Socket) => {
      tunnels.push(req.url ?? '');
      const upstream = connect((server.address() as AddressInfo).port, '127.0.0.1', () => {
        // Sent once the upstream connection stands, because the client starts its real request as
        // soon as it reads this line.
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(client);
        client.pipe(upstream);
      });
    });
    const saved = process.env.HTTP_PROXY;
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
      expect(tunnels).toEqual(['service.example:80']);
      expect(seen[0]?.url).toBe('/wp-json/kavrel/v1/hub/wallet');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.HTTP_PROXY;
      else process.env.HTTP_PROXY = saved;
    }
  });

  it('goes through the system proxy when no proxy variable is set', async () => {
    const tunnels: string[] = [];
    server.on('connect', (req: IncomingMessage, client: Socket) => {
      tunnels.push(req.url ?? '');
      const upstream = connect((server.address() as AddressInfo).port, '127.0.0.1', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(client);
        client.pipe(upstream);
      });
    });
    // A proxy variable left over from the machine running the tests would win over the system's
    // setting, and `proxyFor` would not be asked.
    const names = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'];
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
          proxyFor: async (url) => {
            asked.push(url);
            return baseUrl;
          },
          pacUrl: async () => null,
        },
      })({ endpoint: '/hub/wallet' });
      expect(answer.status).toBe(200);
      // The lookup gets the complete request URL, API path and endpoint included, not just the
      // host.
      expect(asked).toEqual(['http://service.example/wp-json/kavrel/v1/hub/wallet']);
      expect(tunnels).toEqual(['service.example:80']);
    } finally {
      names.forEach((name, i) => {
        if (saved[i] !== undefined) process.env[name] = saved[i];
      });
    }
  });

  // The result is 'environment' when the variables decide, a proxy URL when the system does, and
  // null for a direct connection. The second row shows that `http_proxy` counts for an https
  // address too.
  it.each([
    ['a proxy variable wins over the system', { HTTPS_PROXY: 'http://env:1' }, 'http://sys:2', 'environment'],
    ['lower-case variables count', { http_proxy: 'http://env:1' }, 'http://sys:2', 'environment'],
    ['no variable: the system proxy', {}, 'http://sys:2', 'http://sys:2'],
    ['no variable, system says direct', {}, null, null],
  ])('proxyRoute: %s', async (_, env, system, expected) => {
    const lookup = { proxyFor: async () => system, pacUrl: async () => null };
    expect(await proxyRoute(env, lookup, 'https://kavrel.example/x')).toBe(expected);
  });

  it('proxyRoute: without a system proxy port (Linux), only the variables', async () => {
    expect(await proxyRoute({}, undefined, 'https://kavrel.example/x')).toBeNull();
  });

  it.each([
    ['never answers', false],
    ['sends its headers and then stalls the body', true],
  ])('gives up on a service that %s with the network-failure answer', async (_name, headersFirst) => {
    // The listener from `beforeEach` would answer the request, so it goes first. Without headers
    // the wait ends while sending; with headers and a partial body, sending succeeds and the wait
    // ends while reading the text.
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
    // Both stages share one time limit and give the same answer: the 200 already received in the
    // second case is discarded in favour of status 0.
    expect(answer).toEqual({
      ok: false,
      status: 0,
      isNetworkError: true,
      data: { message: 'خطا در اتصال به سرور (سرور پاسخ نداد). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.' },
    });
    expect(stderr).toEqual(['[API Request Error]: no answer within 150 ms']);
  });
});
