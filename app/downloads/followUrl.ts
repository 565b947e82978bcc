import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { type AddressCheck, secureOnly } from './addressPolicy';
import { downloadMessages } from './messages';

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
}

export type FollowOutcome =
  { ok: true; response: IncomingMessage; request: ClientRequest } | { ok: false; error: Error };

export interface FollowHandle {
  /** The request in flight: each redirect hop replaces it. */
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

  const fail = (error: Error) => {
    if (settled) return;
    settled = true;
    // Never before followUrl has returned its handle, so callers can always record it first.
    process.nextTick(done, { ok: false, error });
  };

  const hop = (address: string, left: number) => {
    if (left <= 0) return fail(new Error(downloadMessages.tooManyRedirects));
    let target: URL;
    let request: ClientRequest;
    try {
      target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new Error(`Unsupported protocol: ${target.protocol}`);
      }
      // Downloaded programs are run: a plain-http hop would let anyone on the way swap them.
      if (!allowAddress(target)) throw new Error(downloadMessages.insecureAddress);
      const transport = target.protocol === 'https:' ? https : http;
      // A fresh connection per request: transfers are few and long, and nothing idles in a pool.
      request = transport.request(target, { method: 'GET', headers, agent: false });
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
      const location = res.headers.location;
      if (res.statusCode !== undefined && REDIRECT_STATUSES.has(res.statusCode) && location) {
        // The redirect's own body is of no use: drop it with its connection.
        res.destroy();
        request.setTimeout(0);
        let next: string;
        try {
          next = new URL(location, address).href;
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
      current?.destroy(error);
      fail(error);
    },
  };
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
