// The GET every transfer makes, through undici: redirects followed one hop at a time, each hop checked
// against the build's address policy and sent the way the proxy route gives for its address; the idle
// time-out from the first byte sent to the last byte received.
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import type { Dispatcher } from 'undici';
import { proxyRefusalOf } from '../common/networkReason';
import type { ProxyRoute } from '../common/proxyDispatcher';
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

const UNDICI_TIMEOUTS = new Set([
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

export const isIdleTimeout = (error: unknown): boolean => error instanceof IdleTimeoutError;

/** undici's words for a connection that ended early, before the answer or in its body. */
const CUT_SHORT = new Set(['UND_ERR_SOCKET', 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH']);

/**
 * A failure of the request (`in: 'answer'`) or of its body in the words callers show and log, the
 * words they have always had: undici's time-outs are the idle time-out, a connection that ended early
 * is "socket hang up" before the answer and "aborted" in the body, a proxy's refusal its Persian
 * answer; anything else as it came.
 */
export function transferError(error: unknown, stage: 'answer' | 'body' = 'body'): Error {
  if (error instanceof IdleTimeoutError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNDICI_TIMEOUTS.has(code)) return new IdleTimeoutError();
  if (typeof code === 'string' && CUT_SHORT.has(code)) {
    return new Error(stage === 'answer' ? 'socket hang up' : 'aborted');
  }
  const refusal = proxyRefusalOf(error);
  if (refusal) return new Error(refusal);
  return error instanceof Error ? error : new Error(String(error));
}

export interface FollowUrlOptions {
  /** Requests still allowed, the first included. Defaults to MAX_REQUESTS. */
  requestsLeft?: number;
  /** Sent at every hop on top of the base headers; a header of the same name (any case) wins. */
  headers?: Readonly<Record<string, string>>;
  idleTimeoutMs?: number | undefined;
  /** Which addresses may be requested, the first and every redirect; https only by default. */
  allowAddress?: AddressCheck;
  /** The dispatcher for each address, chosen again at every hop; undici's own direct one without it. */
  proxyRoute?: ProxyRoute | undefined;
}

/** The final answer: its body flows at once and must be consumed or destroyed. */
export interface TransferResponse {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: Readable;
}

export type FollowOutcome = { ok: true; response: TransferResponse } | { ok: false; error: Error };

export interface FollowHandle {
  /** Before the final answer the completion gets the error "aborted"; after it the body is destroyed
   * with that error, so its consumer sees it end early. */
  abort(): void;
}

/**
 * GET with manual redirects. `done` is called exactly once, never before the handle is returned: with an
 * error, or with the final response. Once the response is handed over, a stall of `idleTimeoutMs` ends
 * the body with an error that `transferError` turns into the idle time-out.
 */
export function followUrl(
  url: string,
  options: FollowUrlOptions,
  done: (outcome: FollowOutcome) => void,
): FollowHandle {
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const headers = mergeHeaders(options.headers ?? {});
  const allowAddress = options.allowAddress ?? secureOnly;
  let settled = false;
  let aborted = false;
  /** Stops the hop in flight, before its answer or in its body. */
  let current: ((error: Error) => void) | null = null;

  const fail = (error: Error) => {
    if (settled) return;
    settled = true;
    process.nextTick(done, { ok: false, error });
  };

  const hop = async (address: string, left: number): Promise<void> => {
    if (left <= 0) return fail(new Error(downloadMessages.tooManyRedirects));
    let target: URL;
    let dispatcher: Dispatcher;
    try {
      target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new Error(`Unsupported protocol: ${target.protocol}`);
      }
      // Downloaded programs are run: a plain-http hop would let anyone on the way swap them.
      if (!allowAddress(target)) throw new Error(downloadMessages.insecureAddress);
      dispatcher = await dispatcherFor(options.proxyRoute, target);
    } catch (error) {
      return fail(transferError(error));
    }
    if (settled) return;
    const controller = new AbortController();
    // undici answers an abort only once a connection is made; a hop given up before that ends at once
    // here, and an answer that still comes is dropped.
    const answer = await new Promise<Dispatcher.ResponseData | Error>((resolve) => {
      let given = false;
      const give = (result: Dispatcher.ResponseData | Error) => {
        if (given) return void (result instanceof Error || dropBody(result.body));
        given = true;
        clearTimeout(untilAnswer);
        resolve(result);
      };
      const stop = (error: Error) => {
        controller.abort(error);
        give(error);
      };
      current = stop;
      // undici's own time-outs start once the request is on the wire; the connection, a proxy's tunnel
      // and a SOCKS handshake come before that and get the same limit here.
      const untilAnswer = setTimeout(() => stop(new IdleTimeoutError()), idleTimeoutMs);
      dispatcher
        .request({
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          headers,
          signal: controller.signal,
          headersTimeout: idleTimeoutMs,
          bodyTimeout: idleTimeoutMs,
          // A fresh connection per request ("Connection: close"): transfers are few and long, nothing
          // idles in a pool, and a server that ends a body short is seen to hang up.
          reset: true,
        })
        .then(give, (error: unknown) => give(transferError(error, 'answer')));
    });
    if (answer instanceof Error) return fail(aborted ? new Error('aborted') : answer);
    const location = answer.headers.location;
    if (REDIRECT_STATUSES.has(answer.statusCode) && typeof location === 'string' && location) {
      // The redirect's own body is of no use: drop it with its connection.
      dropBody(answer.body);
      let next: string;
      try {
        next = new URL(location, target).href;
      } catch (error) {
        return fail(transferError(error));
      }
      return hop(next, left - 1);
    }
    if (settled) return void dropBody(answer.body);
    settled = true;
    done({
      ok: true,
      response: { statusCode: answer.statusCode, headers: answer.headers, body: answer.body },
    });
  };

  void hop(url, options.requestsLeft ?? MAX_REQUESTS);

  return {
    abort() {
      if (aborted) return;
      aborted = true;
      const error = new Error('aborted');
      current?.(error);
      fail(error);
    },
  };
}

/** Ends a body nobody reads, with its connection; undici's error for it has no one to hear it. */
export function dropBody(body: Readable): void {
  body.on('error', () => {});
  body.destroy();
}

let directDispatcher: Promise<Dispatcher> | undefined;

/** Without a route, undici's global dispatcher: direct, as every request went before a route was set. */
function dispatcherFor(route: ProxyRoute | undefined, target: URL): Promise<Dispatcher> {
  if (route) return route.dispatcherFor(target);
  directDispatcher ??= import('undici').then((lib) => lib.getGlobalDispatcher());
  return directDispatcher;
}

function mergeHeaders(extra: Readonly<Record<string, string>>): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const [name, value] of [...Object.entries(BASE_HEADERS), ...Object.entries(extra)]) {
    byLowerName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byLowerName.values());
}
