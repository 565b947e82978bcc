// Which proxy a request takes, shared by the Service API and the transfers so both go the same way:
// the proxy variables when any is set, else the system's setting (Windows), else direct.

/** What is asked of the system's proxy setting (the platform's SystemProxyLookup has it). */
export interface SystemProxyRoute {
  /** The proxy URL for this address, or null for a direct connection. Never rejects. */
  proxyFor(url: string): Promise<string | null>;
}

export function proxyConfigured(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.HTTPS_PROXY || env.https_proxy || env.HTTP_PROXY || env.http_proxy);
}

/**
 * Which proxy serves a request: the proxy variables when any is set, else the system's proxy for this
 * address (a proxy URL), else none.
 */
export async function proxyRoute(
  env: NodeJS.ProcessEnv,
  systemProxy: SystemProxyRoute | undefined,
  url: string,
): Promise<'environment' | string | null> {
  if (proxyConfigured(env)) return 'environment';
  return systemProxy ? systemProxy.proxyFor(url) : null;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

/**
 * The proxy URL the variables give one address, read exactly as undici's EnvHttpProxyAgent reads them
 * for the Service API (lower-case names first, https falling back to the http proxy, NO_PROXY entries
 * "host", "host:port", ".suffix", "*.suffix" and a lone "*"), so a transfer never goes another way.
 */
export function environmentProxy(env: NodeJS.ProcessEnv, url: URL): string | null {
  const httpProxy = env.http_proxy ?? env.HTTP_PROXY;
  const httpsProxy = env.https_proxy ?? env.HTTPS_PROXY;
  const chosen =
    url.protocol === 'https:' ? httpsProxy || httpProxy : url.protocol === 'http:' ? httpProxy : '';
  if (!chosen) return null;
  // Brackets of an IPv6 address stay, as NO_PROXY writes them.
  const host = url.host.replace(/:\d*$/, '').toLowerCase();
  const port = Number.parseInt(url.port, 10) || DEFAULT_PORTS[url.protocol] || 0;
  return bypassed(env.no_proxy ?? env.NO_PROXY ?? '', host, port) ? null : chosen;
}

function bypassed(noProxy: string, host: string, port: number): boolean {
  if (noProxy === '*') return true;
  for (const entry of noProxy.split(/[,\s]/)) {
    if (!entry) continue;
    const parsed = /^(.+):(\d+)$/.exec(entry);
    const name = (parsed?.[1] ?? entry).toLowerCase();
    const entryPort = parsed?.[2] ? Number.parseInt(parsed[2], 10) : 0;
    if (entryPort && entryPort !== port) continue;
    if (/^[.*]/.test(name) ? host.endsWith(name.replace(/^\*/, '')) : host === name) return true;
  }
  return false;
}
