// The one way out to the network for the Service API and every transfer alike: which undici dispatcher
// (direct, an HTTP proxy, a SOCKS5 proxy) serves an address. The proxy variables when any is set, read by
// undici's EnvHttpProxyAgent (HTTP_PROXY/HTTPS_PROXY, lower case first, NO_PROXY), else the system's
// setting (Windows), else direct.
import type { Agent, Dispatcher, EnvHttpProxyAgent, ProxyAgent } from 'undici';

/** What is asked of the system's proxy setting (the platform's SystemProxyLookup has it). */
export interface SystemProxyRoute {
  /** The proxy URL for this address, or null for a direct connection. Never rejects. */
  proxyFor(url: string): Promise<string | null>;
}

/** Shown when a proxy variable or setting is no proxy address: better than quietly going direct. */
export const BAD_PROXY_ADDRESS = 'نشانی پراکسی تنظیم‌شده معتبر نیست';

export interface ProxyRoute {
  /** The dispatcher for one address, asked again at every redirect hop. Rejects with BAD_PROXY_ADDRESS. */
  dispatcherFor(url: string | URL): Promise<Dispatcher>;
}

export interface ProxyRouteOptions {
  env?: NodeJS.ProcessEnv;
  systemProxy?: SystemProxyRoute | undefined;
  /** Certificates trusted for the servers in place of the built-in ones; tests trust their own with it. */
  ca?: string | undefined;
  /**
   * How long a connection and a proxy's tunnel may take (30 s). undici lets no request stop a tunnel
   * being made for it, so a proxy that never answers a CONNECT is left by this limit alone.
   */
  connectTimeoutMs?: number | undefined;
}

const CONNECT_TIMEOUT_MS = 30_000;

const VARIABLES = ['https_proxy', 'HTTPS_PROXY', 'http_proxy', 'HTTP_PROXY', 'all_proxy', 'ALL_PROXY'];

export function proxyConfigured(env: NodeJS.ProcessEnv): boolean {
  return VARIABLES.some((name) => Boolean(env[name]));
}

/**
 * A proxy address as undici takes it; null when it is none. "socks5h://" becomes "socks5://": undici's
 * SOCKS5 client always hands the host name to the proxy, so the proxy resolves it either way.
 */
export function proxyUri(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'socks5:') return url.href;
  if (url.protocol === 'socks5h:') return `socks5:${url.href.slice('socks5h:'.length)}`;
  return null;
}

/**
 * A SOCKS proxy's user name and password, decoded: undici hands the SOCKS handshake the URL's own
 * percent-encoded text unless they are given apart.
 */
function socksCredentials(uris: string[]): { username?: string; password?: string } {
  const socks = uris.find((u) => u.startsWith('socks5:'));
  if (!socks) return {};
  const url = new URL(socks);
  return url.username
    ? { username: decodeURIComponent(url.username), password: decodeURIComponent(url.password) }
    : {};
}

/**
 * The route the hub takes; the dispatchers are made on first use and kept. Only two things are read here
 * by hand, as undici has no rule for them: ALL_PROXY (curl's fallback for a scheme without its own
 * variable, the usual place of a SOCKS proxy), and the Windows system proxy (the platform reads the
 * registry; each proxy address it names gets its own ProxyAgent, SOCKS5 included).
 */
export function createProxyRoute(options: ProxyRouteOptions = {}): ProxyRoute {
  const env = options.env ?? process.env;
  const tls = options.ca === undefined ? {} : { ca: options.ca };
  // Loaded on the first request, not at start-up: the library takes a while to load and the first
  // window needs none of it.
  let undici: Promise<typeof import('undici')> | undefined;
  let direct: Agent | undefined;
  let environment: EnvHttpProxyAgent | undefined;
  const systemAgents = new Map<string, ProxyAgent>();
  // A plain-http address goes to an HTTP proxy as an absolute-form request, not a CONNECT tunnel:
  // proxies commonly allow CONNECT to port 443 only.
  const connectTimeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const proxied = (lib: typeof import('undici'), uris: string[]) => ({
    proxyTunnel: false,
    requestTls: tls,
    // Any TLS options for the proxy would make undici speak TLS to a SOCKS proxy as well.
    ...(options.ca !== undefined && !uris.some((u) => u.startsWith('socks')) ? { proxyTls: tls } : {}),
    ...socksCredentials(uris),
    connectTimeout,
    // The connection to the proxy itself, which carries the CONNECT.
    clientFactory: (origin: URL, o: object) =>
      new lib.Pool(origin, { ...o, connectTimeout, headersTimeout: connectTimeout }),
  });

  /**
   * undici warns once per process that its SOCKS5 support is experimental, in an unbracketed line on
   * standard error; the hub's output holds its own lines only, so that one warning is drawn here, quietly.
   */
  const quietSocks = (lib: typeof import('undici'), uris: string[]) => {
    const socks = uris.find((u) => u.startsWith('socks5:'));
    if (!socks) return;
    const emitWarning = process.emitWarning;
    process.emitWarning = () => {};
    try {
      void new lib.Socks5ProxyAgent(socks).close();
    } finally {
      process.emitWarning = emitWarning;
    }
  };

  const fromEnvironment = (lib: typeof import('undici')): EnvHttpProxyAgent => {
    if (environment) return environment;
    for (const name of VARIABLES) {
      const value = env[name];
      if (value && !proxyUri(value)) throw new Error(BAD_PROXY_ADDRESS);
    }
    const uri = (value: string | undefined) => (value ? (proxyUri(value) as string) : '');
    // Passed whole, so undici reads no variable of its own: the lower-case name first, as undici does.
    const httpProxy = uri(env.http_proxy ?? env.HTTP_PROXY) || uri(env.all_proxy ?? env.ALL_PROXY);
    const httpsProxy = uri(env.https_proxy ?? env.HTTPS_PROXY);
    quietSocks(lib, [httpProxy, httpsProxy]);
    environment = new lib.EnvHttpProxyAgent({
      ...proxied(lib, [httpProxy, httpsProxy]),
      connect: { ...tls, timeout: connectTimeout },
      httpProxy,
      httpsProxy,
      noProxy: env.no_proxy ?? env.NO_PROXY ?? '',
    });
    return environment;
  };

  return {
    async dispatcherFor(url) {
      undici ??= import('undici');
      const lib = await undici;
      if (proxyConfigured(env)) return fromEnvironment(lib);
      const chosen = options.systemProxy ? await options.systemProxy.proxyFor(String(url)) : null;
      if (chosen === null) {
        direct ??= new lib.Agent({ connect: { ...tls, timeout: connectTimeout } });
        return direct;
      }
      const uri = proxyUri(chosen);
      if (!uri) throw new Error(BAD_PROXY_ADDRESS);
      let agent = systemAgents.get(uri);
      if (!agent) {
        quietSocks(lib, [uri]);
        agent = new lib.ProxyAgent({ uri, ...proxied(lib, [uri]) });
        systemAgents.set(uri, agent);
      }
      return agent;
    },
  };
}
