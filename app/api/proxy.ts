import type { EnvHttpProxyAgent, ProxyAgent } from 'undici';
import type { ApiEnvelope, ApiRequestOptions } from '../bridge/types';
import { proxyRoute } from '../common/proxyRoute';
import type { AppConfig } from '../config';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { SystemProxyLookup } from '../platform/ports';
import { apiMessages } from './messages';

const LOGIN_ENDPOINT = '/hub/login';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);
/** A service that never answers must not leave the page waiting for good. */
export const API_TIMEOUT_MS = 30_000;

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

export interface ApiProxyDeps {
  config: Pick<AppConfig, 'BASE_URL' | 'API_PATH' | 'APP_VERSION'>;
  log: LaunchLog;
  /** Defaults to fetch over a dispatcher that honours HTTPS_PROXY, HTTP_PROXY and NO_PROXY. */
  fetch?: FetchLike;
  /** The system's proxy setting, used when no proxy variable is set (Windows). */
  systemProxy?: SystemProxyLookup;
  stderr?: (line: string) => void;
  /** Tests shorten the wait for an answer; 30 s otherwise. */
  timeoutMs?: number;
}

/**
 * The Service API proxy: builds the request the pages describe and always answers the envelope,
 * never an exception. Neither the URL, the headers nor the body are ever logged: they carry the token.
 */
export function createApiProxy(deps: ApiProxyDeps): (options: ApiRequestOptions) => Promise<ApiEnvelope> {
  const send = deps.fetch ?? envProxyFetch(deps.systemProxy);
  const stderr = deps.stderr ?? ((line: string) => console.error(line));
  const userAgent = `KavrelHub/${deps.config.APP_VERSION}`;

  return async function apiRequest(options) {
    const endpoint = typeof options?.endpoint === 'string' ? options.endpoint : null;
    if (endpoint === null) return { ok: false, status: 0, data: { message: apiMessages.badRequest } };
    const isLogin = endpoint === LOGIN_ENDPOINT;
    if (isLogin) deps.log.record(logLine.authInitiated());

    const method = typeof options.method === 'string' && options.method ? options.method : 'GET';
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'User-Agent': userAgent };
    if (typeof options.token === 'string' && options.token) {
      headers.Authorization = `Bearer ${options.token}`;
      headers['X-Hub-Token'] = options.token;
    }
    const body = METHODS_WITH_BODY.has(method) ? encodeBody(options.body) : undefined;

    const timeoutMs = deps.timeoutMs ?? API_TIMEOUT_MS;
    const networkFailure = (error: unknown): ApiEnvelope => {
      const reason = networkReason(error);
      stderr(
        `${consoleLine.apiRequestFailed} ${isTimeout(error) ? `no answer within ${timeoutMs} ms` : reason}`,
      );
      return {
        ok: false,
        status: 0,
        isNetworkError: true,
        data: { message: apiMessages.connectionFailed(reason) },
      };
    };

    // One limit for the answer and its whole body.
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Awaited<ReturnType<FetchLike>>;
    let text: string | null;
    try {
      const url = deps.config.BASE_URL + deps.config.API_PATH + endpoint;
      response = await send(url, { method, headers, signal, ...(body === undefined ? {} : { body }) });
    } catch (error) {
      return networkFailure(error);
    }
    try {
      text = await response.text();
    } catch (error) {
      if (signal.aborted) return networkFailure(error);
      text = null; // the body broke off: answered as unreadable
    }

    const data = parseJsonObject(text);
    if (isLogin && data.success === true) deps.log.record(logLine.authVerified());
    return { ok: response.ok, status: response.status, data };
  };
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function parseJsonObject(text: string | null): ApiEnvelope['data'] {
  if (text === null) return { message: apiMessages.unparsableResponse };
  try {
    const parsed: unknown = JSON.parse(text);
    // Callers read members of `data`; a bare JSON null, number or text would break them.
    if (parsed !== null && typeof parsed === 'object') return parsed as ApiEnvelope['data'];
  } catch {
    // Not JSON (an HTML error page, an empty body): answered below.
  }
  return { message: apiMessages.unparsableResponse };
}

/** The network stack's own reason: fetch wraps it as the error's cause ("connect ECONNREFUSED …"). */
const isTimeout = (error: unknown) => (error as { name?: unknown })?.name === 'TimeoutError';

function networkReason(error: unknown): string {
  if (isTimeout(error)) return apiMessages.timedOut;
  const cause = (error as { cause?: unknown })?.cause;
  const fromCause = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
  if (fromCause) return fromCause;
  return error instanceof Error && error.message ? error.message : apiMessages.noReason;
}

function envProxyFetch(systemProxy?: SystemProxyLookup): FetchLike {
  // Loaded on the first call, not at start-up: the library takes a while to load and the first
  // window needs none of it.
  let undici: Promise<typeof import('undici')> | undefined;
  // The proxy-aware dispatcher only when a proxy is configured: without one, undici's own default serves
  // (and the dispatcher's "experimental" start-up warning stays out of the hub's output).
  let dispatcher: EnvHttpProxyAgent | undefined;
  const systemAgents = new Map<string, ProxyAgent>();
  return async (url, init) => {
    undici ??= import('undici');
    const { fetch, EnvHttpProxyAgent, ProxyAgent } = await undici;
    const route = await proxyRoute(process.env, systemProxy, url);
    if (route === null) return fetch(url, init);
    if (route === 'environment') {
      dispatcher ??= new EnvHttpProxyAgent();
      return fetch(url, { ...init, dispatcher });
    }
    const agent = systemAgents.get(route) ?? new ProxyAgent(route);
    systemAgents.set(route, agent);
    return fetch(url, { ...init, dispatcher: agent });
  };
}
