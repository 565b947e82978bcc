import type { ApiEnvelope, ApiRequestOptions } from '../bridge/types';
import { networkDetail, networkReasons, networkReasonText, proxyRefusalOf } from '../common/networkReason';
import { createProxyRoute, type ProxyRoute } from '../common/proxyDispatcher';
import type { AppConfig } from '../config';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { SystemProxyLookup } from '../platform/ports';
import { apiMessages } from './messages';

const LOGIN_ENDPOINT = '/hub/login';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);
/** A service that never answers must not leave the page waiting for good. */
export const API_TIMEOUT_MS = 30_000;
/** Redirects followed within the service's own origin; none ever leaves it. */
const MAX_API_REDIRECTS = 5;
/** Larger answers are not read: the pages have no use for them and they would cross the bridge whole. */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** Deeper answers are refused: no record of the service nests this far, and the bridge could not carry it. */
const MAX_ANSWER_DEPTH = 64;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
  redirect: 'manual';
}
interface FetchAnswer {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  body: AnswerBody | null;
}
/** The little of a fetch body stream the proxy uses. */
interface AnswerBody {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export interface ApiProxyDeps {
  config: Pick<AppConfig, 'BASE_URL' | 'API_PATH' | 'APP_VERSION'>;
  log: LaunchLog;
  /** Defaults to undici's fetch over the proxy route's dispatcher. */
  fetch?: FetchLike;
  /** The way out the transfers take too; without it, one of its own over `systemProxy`. */
  proxyRoute?: ProxyRoute;
  /** The system's proxy setting, used when no proxy variable is set (Windows). */
  systemProxy?: SystemProxyLookup;
  stderr?: (line: string) => void;
  /** Tests shorten the wait for an answer; 30 s otherwise. */
  timeoutMs?: number;
}

/** One request to the Service API as the transport sends it. */
export interface ServiceCall {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** A failure of the road to the service: its Persian reason for the member, its English detail for stderr. */
class RoadFailure extends Error {
  constructor(
    readonly reason: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * The road every Service API request takes: the proxy route, one time limit for the answer and its whole
 * body, redirects only within the service's origin, and the answer read within its size and depth. Always
 * answers the envelope, never an exception. Neither the URL, the headers nor the body are ever logged:
 * they carry the token.
 */
export function createServiceTransport(
  deps: Omit<ApiProxyDeps, 'log'>,
): (call: ServiceCall) => Promise<ApiEnvelope> {
  const send =
    deps.fetch ?? routeFetch(deps.proxyRoute ?? createProxyRoute({ systemProxy: deps.systemProxy }));
  const stderr = deps.stderr ?? ((line: string) => console.error(line));
  const timeoutMs = deps.timeoutMs ?? API_TIMEOUT_MS;
  const serviceOrigin = originOf(deps.config.BASE_URL);

  const networkFailure = (error: unknown): ApiEnvelope => {
    const timedOut = isTimeout(error);
    const reason =
      error instanceof RoadFailure
        ? error.reason
        : timedOut
          ? networkReasons.noAnswer
          : networkReasonText(error);
    const detail =
      error instanceof RoadFailure
        ? error.detail
        : timedOut
          ? `no answer within ${timeoutMs} ms`
          : networkDetail(error);
    stderr(`${consoleLine.apiRequestFailed} ${detail}`);
    // A refusing proxy is no fault of the internet or the service: its own words, as transfers say it.
    const proxy = error instanceof RoadFailure ? null : proxyRefusalOf(error);
    return {
      ok: false,
      status: 0,
      isNetworkError: true,
      data: { message: proxy ?? apiMessages.connectionFailed(reason) },
    };
  };

  return async function serviceRequest(call) {
    const signal = AbortSignal.timeout(timeoutMs);
    let url = deps.config.BASE_URL + deps.config.API_PATH + call.endpoint;
    let method = call.method;
    let body = call.body;
    let response: FetchAnswer;
    try {
      for (let redirects = 0; ; redirects++) {
        response = await send(url, {
          method,
          headers: call.headers,
          signal,
          redirect: 'manual',
          ...(body === undefined ? {} : { body }),
        });
        const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
        if (location === null) break;
        await response.body?.cancel().catch(() => {});
        const next = nextHop(location, url, serviceOrigin);
        if (redirects >= MAX_API_REDIRECTS)
          throw new RoadFailure(apiMessages.tooManyRedirects, 'too many redirects');
        // 303, and 301/302 after a POST, turn into a GET without the body, as browsers do.
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
        }
        url = next;
      }
    } catch (error) {
      return networkFailure(error);
    }

    let text: string | null | typeof TOO_LARGE;
    try {
      text = await readCapped(response.body, MAX_ANSWER_BYTES);
    } catch (error) {
      if (signal.aborted) return networkFailure(error);
      text = null; // the body broke off: answered as unreadable
    }
    if (text === TOO_LARGE) {
      stderr(`${consoleLine.apiRequestFailed} answer larger than ${MAX_ANSWER_BYTES} bytes not read`);
      return { ok: response.ok, status: response.status, data: { message: apiMessages.unparsableResponse } };
    }
    const data = parseJsonObject(text, response.status, stderr);
    return { ok: response.ok, status: response.status, data };
  };
}

/**
 * The Service API proxy: builds the request the pages describe and always answers the envelope,
 * never an exception.
 */
export function createApiProxy(deps: ApiProxyDeps): (options: ApiRequestOptions) => Promise<ApiEnvelope> {
  const transport = createServiceTransport(deps);
  const userAgent = `KavrelHub/${deps.config.APP_VERSION}`;

  return async function apiRequest(options) {
    const endpoint = typeof options?.endpoint === 'string' ? options.endpoint : null;
    if (endpoint === null) return { ok: false, status: 0, data: { message: apiMessages.badRequest } };
    const isLogin = endpoint === LOGIN_ENDPOINT;
    if (isLogin) deps.log.record(logLine.authInitiated());

    const method = typeof options.method === 'string' && options.method ? options.method : 'GET';
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...serviceHeaders(userAgent, options.token),
    };
    const body = METHODS_WITH_BODY.has(method) ? encodeBody(options.body) : undefined;
    const envelope = await transport({ endpoint, method, headers, ...(body === undefined ? {} : { body }) });
    if (isLogin && envelope.data.success === true) deps.log.record(logLine.authVerified());
    return envelope;
  };
}

/** The hub's own headers of every Service API request: its name, and the token when there is one. */
export function serviceHeaders(userAgent: string, token: unknown): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': userAgent };
  if (typeof token === 'string' && token) {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Hub-Token'] = token;
  }
  return headers;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Where a redirect may lead: only the service's own origin (same scheme, host and port), so the token,
 * the password of a sign-in and a purchase never travel to another host or over plain text.
 */
function nextHop(location: string, from: string, serviceOrigin: string | null): string {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new RoadFailure(apiMessages.redirected, 'redirect to an invalid address');
  }
  if (serviceOrigin === null || next.origin !== serviceOrigin) {
    throw new RoadFailure(
      apiMessages.redirected,
      `redirect to another origin (${next.protocol}//${next.host}) refused`,
    );
  }
  return next.href;
}

const TOO_LARGE = Symbol('too large');

async function readCapped(body: AnswerBody | null, limit: number): Promise<string | typeof TOO_LARGE> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return TOO_LARGE;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it; stops past `cap`. */
function jsonDepth(text: string, cap: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > cap) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

function parseJsonObject(
  text: string | null,
  status: number,
  stderr: (line: string) => void,
): ApiEnvelope['data'] {
  if (text === null) return { message: apiMessages.unparsableResponse };
  if (jsonDepth(text, MAX_ANSWER_DEPTH) > MAX_ANSWER_DEPTH) {
    stderr(`${consoleLine.apiRequestFailed} answer nested deeper than ${MAX_ANSWER_DEPTH} levels not read`);
    return { message: apiMessages.unparsableResponse };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // Callers read members of `data`; a bare JSON null, number or text would break them.
    if (parsed !== null && typeof parsed === 'object') return parsed as ApiEnvelope['data'];
  } catch {
    // Not JSON (an HTML error page, an empty body): answered below.
  }
  // A busy or resting service answers 503 with a page of its own: say so, not that it could not be read.
  return { message: status === 503 ? apiMessages.unavailable : apiMessages.unparsableResponse };
}

const isTimeout = (error: unknown) => (error as { name?: unknown })?.name === 'TimeoutError';

function routeFetch(route: ProxyRoute): FetchLike {
  let undici: Promise<typeof import('undici')> | undefined;
  return async (url, init) => {
    undici ??= import('undici');
    const lib = await undici;
    const dispatcher = await route.dispatcherFor(url);
    const request = { ...init, dispatcher } as Parameters<typeof lib.fetch>[1] & { body?: unknown };
    // The global FormData is the one of Node's own copy of undici, which this one does not take for a
    // form: its fields move into this one's (files and their names as they are). Told apart from a
    // text body without touching the global, whose first read loads that second copy of undici.
    if (init.body !== undefined && typeof init.body !== 'string') {
      const form = new lib.FormData();
      for (const [name, value] of init.body) form.append(name, value);
      request.body = form;
    }
    return lib.fetch(url, request) as Promise<FetchAnswer>;
  };
}
