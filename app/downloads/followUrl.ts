import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type Socket } from 'node:net';
import tls from 'node:tls';
import { type AddressCheck, secureOnly } from './addressPolicy';
import { downloadMessages } from './messages';
import type { ProxyEndpoint, ProxyFor } from './proxyRoute';

/** Every transfer makes at most this many requests: the first and nine redirects. */
export const MAX_REQUESTS = 10;
/** Connection idle time after which a transfer gives up, in force until the body is complete. */
export const IDLE_TIMEOUT_MS = 30_000;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const BASE_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: '*/*',
  // No compression, so byte counts match the announced length.
  'Accept-Encoding': 'identity',
};

/** The error a stalled connection ends with; its message is what callers show. */
export class IdleTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'IdleTimeoutError';
  }
}

export const isIdleTimeout = (error: unknown): boolean => error instanceof IdleTimeoutError;

export interface FollowUrlOptions {
  /** Requests still allowed, the first included. Defaults to MAX_REQUESTS. */
  requestsLeft?: number;
  /** Sent at every hop on top of the base headers; a header of the same name (any case) wins. */
  headers?: Readonly<Record<string, string>>;
  idleTimeoutMs?: number;
  /** Which addresses may be requested, the first and every redirect; https only by default. */
  allowAddress?: AddressCheck;
  /** The proxy for each address, chosen again at every hop; every request goes direct without it. */
  proxyFor?: ProxyFor | undefined;
  /** Certificates trusted in place of the built-in ones; tests trust their own servers with it. */
  ca?: string | undefined;
}

export type FollowOutcome =
  { ok: true; response: IncomingMessage; request: ClientRequest } | { ok: false; error: Error };

export interface FollowHandle {
  /** The request in flight: each redirect hop replaces it; null while the first hop's proxy is chosen. */
  readonly request: ClientRequest | null;
  /** Aborts the current request; before the final answer the completion gets an error, after it the
   * response is destroyed and its consumer sees the stream end early. */
  abort(): void;
}

/**
 * GET with manual redirects. `done` is called exactly once: with an error, or with the final response,
 * which the caller must consume or drain. Once the response is handed over, a stall of `idleTimeoutMs`
 * destroys it with an IdleTimeoutError, so its consumer sees "timeout" as the stream's error.
 */
export function followUrl(
  url: string,
  options: FollowUrlOptions,
  done: (outcome: FollowOutcome) => void,
): FollowHandle {
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const headers = mergeHeaders(options.headers ?? {});
  const allowAddress = options.allowAddress ?? secureOnly;
  let current: ClientRequest | null = null;
  let response: IncomingMessage | null = null;
  let settled = false;
  let aborted = false;
  /** The CONNECT to a proxy while its tunnel is being made. */
  let tunnel: ClientRequest | null = null;

  const fail = (error: Error) => {
    if (settled) return;
    settled = true;
    // Never before followUrl has returned its handle, so callers can always record it first.
    process.nextTick(done, { ok: false, error });
  };

  const hop = (address: string, left: number) => {
    if (left <= 0) return fail(new Error(downloadMessages.tooManyRedirects));
    let target: URL;
    try {
      target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new Error(`Unsupported protocol: ${target.protocol}`);
      }
      // Downloaded programs are run: a plain-http hop would let anyone on the way swap them.
      if (!allowAddress(target)) throw new Error(downloadMessages.insecureAddress);
    } catch (error) {
      return fail(asError(error));
    }
    const { proxyFor } = options;
    if (!proxyFor) return send(target, null, left);
    Promise.resolve(target)
      .then(proxyFor)
      .then(
        (proxy) => {
          if (!settled) send(target, proxy, left);
        },
        (error) => fail(asError(error)),
      );
  };

  const send = (target: URL, proxy: ProxyEndpoint | null, left: number) => {
    let request: ClientRequest;
    try {
      request = open(target, proxy, { headers, ca: options.ca, idleTimeoutMs }, (t) => {
        tunnel = t;
      });
    } catch (error) {
      return fail(asError(error));
    }
    current = request;

    request.setTimeout(idleTimeoutMs, () => {
      const error = new IdleTimeoutError();
      if (response && current === request) response.destroy(error);
      request.destroy(error);
    });
    request.on('error', (error) => {
      if (current === request) fail(error);
    });
    request.on('response', (res) => {
      if (current !== request) return void res.destroy();
      // Only a proxy asks for its own credentials; the server behind it was never reached.
      if (proxy && res.statusCode === 407) {
        res.destroy();
        return fail(new Error(downloadMessages.proxyRefused(407)));
      }
      const location = res.headers.location;
      if (res.statusCode !== undefined && REDIRECT_STATUSES.has(res.statusCode) && location) {
        // The redirect's own body is of no use: drop it with its connection.
        res.destroy();
        request.setTimeout(0);
        let next: string;
        try {
          next = new URL(location, target).href;
        } catch (error) {
          return fail(asError(error));
        }
        return hop(next, left - 1);
      }
      response = res;
      const stopTimer = () => request.setTimeout(0);
      res.once('end', stopTimer);
      settled = true;
      done({ ok: true, response: res, request });
    });
    request.end();
  };

  hop(url, options.requestsLeft ?? MAX_REQUESTS);

  return {
    get request() {
      return current;
    },
    abort() {
      if (aborted) return;
      aborted = true;
      const error = new Error('aborted');
      response?.destroy(error);
      tunnel?.destroy(error);
      current?.destroy(error);
      fail(error);
    },
  };
}

interface OpenOptions {
  headers: Record<string, string>;
  ca: string | undefined;
  idleTimeoutMs: number;
}

/**
 * One GET: direct; for http through a proxy as an absolute-form request to it; for https through an
 * HTTP CONNECT tunnel with TLS to the server over it, so the proxy never sees the file or its address
 * beyond host and port, and the server's certificate is checked as on a direct connection.
 */
function open(
  target: URL,
  proxy: ProxyEndpoint | null,
  o: OpenOptions,
  onTunnel: (connect: ClientRequest | null) => void,
): ClientRequest {
  const ca = o.ca === undefined ? {} : { ca: o.ca };
  if (!proxy) {
    const transport = target.protocol === 'https:' ? https : http;
    // A fresh connection per request: transfers are few and long, and nothing idles in a pool.
    return transport.request(target, { method: 'GET', headers: o.headers, agent: false, ...ca });
  }
  const auth = proxy.authorization ? { 'Proxy-Authorization': proxy.authorization } : {};
  const toProxy = proxy.secure ? https : http;
  if (target.protocol === 'http:') {
    return toProxy.request({
      host: proxy.host,
      port: proxy.port,
      method: 'GET',
      path: `${target.origin}${target.pathname}${target.search}`,
      headers: { ...o.headers, Host: target.host, ...auth },
      agent: false,
      ...ca,
    });
  }
  const authority = `${target.hostname}:${target.port || 443}`;
  const serverName = target.hostname.replace(/^\[|\]$/g, '');
  const createConnection = (_: unknown, made: (error: Error | null, socket?: Socket) => void) => {
    const connect = toProxy.request({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: authority,
      headers: { Host: authority, ...auth },
      agent: false,
      ...ca,
    });
    onTunnel(connect);
    connect.setTimeout(o.idleTimeoutMs, () => connect.destroy(new IdleTimeoutError()));
    connect.once('error', (error) => {
      onTunnel(null);
      made(error);
    });
    connect.once('connect', (res, socket: Socket) => {
      onTunnel(null);
      socket.setTimeout(0);
      if (res.statusCode !== 200) {
        socket.destroy();
        return made(new Error(downloadMessages.proxyRefused(res.statusCode ?? 0)));
      }
      const secured = tls.connect({
        socket,
        host: serverName,
        // A name, never an address, goes into SNI.
        ...(isIP(serverName) ? {} : { servername: serverName }),
        ...ca,
      });
      made(null, secured);
    });
    connect.end();
    return undefined;
  };
  return https.request(target, {
    method: 'GET',
    headers: o.headers,
    createConnection: createConnection as unknown as https.RequestOptions['createConnection'],
  });
}

function mergeHeaders(extra: Readonly<Record<string, string>>): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const [name, value] of [...Object.entries(BASE_HEADERS), ...Object.entries(extra)]) {
    byLowerName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byLowerName.values());
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
