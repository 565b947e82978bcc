import { EnvHttpProxyAgent, fetch as undiciFetch } from 'undici';
import type { ApiEnvelope, ApiRequestOptions } from '../bridge/types';
import type { AppConfig } from '../config';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { apiMessages } from './messages';

const LOGIN_ENDPOINT = '/hub/login';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

export interface ApiProxyDeps {
  config: Pick<AppConfig, 'BASE_URL' | 'API_PATH' | 'APP_VERSION'>;
  log: LaunchLog;
  /** Defaults to fetch over a dispatcher that honours HTTPS_PROXY, HTTP_PROXY and NO_PROXY. */
  fetch?: FetchLike;
  stderr?: (line: string) => void;
}

/**
 * The Service API proxy: builds the request the pages describe and always answers the envelope,
 * never an exception. Neither the URL, the headers nor the body are ever logged: they carry the token.
 */
export function createApiProxy(deps: ApiProxyDeps): (options: ApiRequestOptions) => Promise<ApiEnvelope> {
  const send = deps.fetch ?? envProxyFetch();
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

    let response: Awaited<ReturnType<FetchLike>>;
    try {
      const url = deps.config.BASE_URL + deps.config.API_PATH + endpoint;
      response = await send(url, body === undefined ? { method, headers } : { method, headers, body });
    } catch (error) {
      const reason = networkReason(error);
      stderr(`${consoleLine.apiRequestFailed} ${reason}`);
      return {
        ok: false,
        status: 0,
        isNetworkError: true,
        data: { message: apiMessages.connectionFailed(reason) },
      };
    }

    const data = await readJsonObject(response);
    if (isLogin && data.success === true) deps.log.record(logLine.authVerified());
    return { ok: response.ok, status: response.status, data };
  };
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

async function readJsonObject(response: { text(): Promise<string> }): Promise<ApiEnvelope['data']> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    // Callers read members of `data`; a bare JSON null, number or text would break them.
    if (parsed !== null && typeof parsed === 'object') return parsed as ApiEnvelope['data'];
  } catch {
    // Not JSON (an HTML error page, an empty body) or the body broke off: answered below.
  }
  return { message: apiMessages.unparsableResponse };
}

/** The network stack's own reason: fetch wraps it as the error's cause ("connect ECONNREFUSED …"). */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  const fromCause = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
  if (fromCause) return fromCause;
  return error instanceof Error && error.message ? error.message : apiMessages.noReason;
}

function envProxyFetch(): FetchLike {
  // The proxy-aware dispatcher only when a proxy is configured: without one, undici's own default serves
  // (and the dispatcher's "experimental" start-up warning stays out of the hub's output).
  let dispatcher: EnvHttpProxyAgent | undefined;
  return (url, init) => {
    if (!proxyConfigured(process.env)) return undiciFetch(url, init);
    dispatcher ??= new EnvHttpProxyAgent();
    return undiciFetch(url, { ...init, dispatcher });
  };
}

function proxyConfigured(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.HTTPS_PROXY || env.https_proxy || env.HTTP_PROXY || env.http_proxy);
}
