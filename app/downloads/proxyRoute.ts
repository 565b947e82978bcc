// The proxy each transfer request goes through, from the same choice the Service API makes.
import { environmentProxy, proxyRoute } from '../common/proxyRoute';
import type { SystemProxyLookup } from '../platform/ports';
import { downloadMessages } from './messages';

/** A proxy to speak to: plain http unless `secure`; `authorization` is the Proxy-Authorization value. */
export interface ProxyEndpoint {
  host: string;
  port: number;
  secure: boolean;
  authorization: string | null;
}

/** The proxy for one address, or null for a direct connection; asked again at every redirect hop. */
export type ProxyFor = (url: URL) => Promise<ProxyEndpoint | null>;

/** "http://user:pass@host:port" as an endpoint; null when it is no http or https address. */
export function proxyEndpoint(proxyUrl: string): ProxyEndpoint | null {
  let url: URL;
  try {
    url = new URL(proxyUrl);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  const secure = url.protocol === 'https:';
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port) || (secure ? 443 : 80),
    secure,
    authorization: user || password ? `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` : null,
  };
}

/**
 * Transfers take the proxy variables when any is set, else the system's proxy (Windows), else go
 * direct. A proxy setting that is not an address fails the transfer rather than quietly going direct.
 */
export function transferProxy(env: NodeJS.ProcessEnv, systemProxy: SystemProxyLookup | undefined): ProxyFor {
  return async (url) => {
    const route = await proxyRoute(env, systemProxy, url.href);
    const proxyUrl = route === 'environment' ? environmentProxy(env, url) : route;
    if (proxyUrl === null) return null;
    const endpoint = proxyEndpoint(proxyUrl);
    if (!endpoint) throw new Error(downloadMessages.badProxyAddress);
    return endpoint;
  };
}
