// The system proxy of Windows: the WinINET settings of the user (what the Settings app and the browsers
// write), read with `reg query` and parsed as Windows reads them. A PAC address is reported, never run.
import { execFile } from 'node:child_process';
import type { SystemProxyLookup } from '../ports';

export const INTERNET_SETTINGS_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

export interface SystemProxy {
  /** Proxy URL for http:// and for https:// addresses, or null for a direct connection. */
  http: string | null;
  https: string | null;
  /** ProxyOverride patterns ("*.example.com", "10.*"), lower case. */
  bypass: string[];
  /** "<local>": names without a dot go direct. */
  bypassLocal: boolean;
  /** Loopback goes direct unless "<-loopback>" is listed, as WinINET does. */
  bypassLoopback: boolean;
  /** AutoConfigURL, when set: for the diagnostic report only. */
  pacUrl: string | null;
}

export interface RegValue {
  type: string;
  data: string;
}

/** The values of one key as `reg query KEY` prints them ("    Name    REG_SZ    data"). */
export function parseRegQuery(output: string): Map<string, RegValue> {
  const values = new Map<string, RegValue>();
  for (const line of output.split(/\r?\n/)) {
    const match = /^ {4}(.+?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/.exec(line);
    if (match?.[1] && match[2]) values.set(match[1], { type: match[2], data: (match[3] ?? '').trim() });
  }
  return values;
}

/** "host:port", "http://host:port" or "https://host" as a proxy URL (no port: the scheme's own, 80). */
function proxyUrl(entry: string): string | null {
  const text = entry.trim();
  if (!text) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  try {
    const url = new URL(withScheme);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/**
 * A "socks=host:port" entry as a SOCKS5 proxy URL (no port: 1080). WinINET itself speaks SOCKS4 to it;
 * the local SOCKS servers that members set there speak SOCKS5 as well, and undici has no SOCKS4.
 */
function socksUrl(entry: string): string | null {
  const text = entry.trim();
  if (!text || text.includes('://')) return null;
  try {
    const url = new URL(`socks5://${text}`);
    return url.hostname ? `socks5://${url.hostname}:${url.port || '1080'}` : null;
  } catch {
    return null;
  }
}

const isEnabled = (value: RegValue | undefined) =>
  value !== undefined && (value.type === 'REG_DWORD' ? Number(value.data) === 1 : value.data === '1');

/**
 * The settings as WinINET applies them. `ProxyServer` is one "host:port" for every scheme, or a list
 * "http=…;https=…;socks=…", where a scheme without an entry of its own takes the SOCKS entry, or else
 * goes direct. What cannot be used (another scheme, a malformed address) is left out with a line
 * through `warn`.
 */
export function parseInternetSettings(
  values: Map<string, RegValue>,
  warn: (line: string) => void = () => {},
): SystemProxy {
  const pacUrl = values.get('AutoConfigURL')?.data || null;
  const direct: SystemProxy = {
    http: null,
    https: null,
    bypass: [],
    bypassLocal: false,
    bypassLoopback: true,
    pacUrl,
  };
  const server = values.get('ProxyServer')?.data ?? '';
  if (!isEnabled(values.get('ProxyEnable')) || !server.trim()) return direct;

  const schemes: Record<string, string | null> = {};
  let fallback: string | null = null;
  let socks: string | null = null;
  for (const entry of server
    .split(';')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const eq = entry.indexOf('=');
    if (eq < 0) {
      fallback = proxyUrl(entry);
      if (!fallback) warn(`[PROXY-101] ProxyServer entry ignored (not an address): ${entry}`);
      continue;
    }
    const scheme = entry.slice(0, eq).trim().toLowerCase();
    if (scheme === 'socks') {
      socks = socksUrl(entry.slice(eq + 1));
      if (!socks) warn(`[PROXY-101] ProxyServer entry ignored (not an address): ${entry}`);
      continue;
    }
    if (scheme !== 'http' && scheme !== 'https') {
      warn(
        `[PROXY-101] ProxyServer entry ignored (${scheme || 'no scheme'} is not used by the hub): ${entry}`,
      );
      continue;
    }
    const url = proxyUrl(entry.slice(eq + 1));
    if (!url) warn(`[PROXY-101] ProxyServer entry ignored (not an address): ${entry}`);
    schemes[scheme] = url;
  }
  // A scheme without its own entry takes the SOCKS entry, else a bare address, as WinINET does; else it
  // goes direct.
  const pick = (scheme: string) => (scheme in schemes ? (schemes[scheme] ?? null) : (socks ?? fallback));

  const overrides = (values.get('ProxyOverride')?.data ?? '')
    .split(/[;\s]+/)
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  return {
    http: pick('http'),
    https: pick('https'),
    bypass: overrides.filter((e) => e !== '<local>' && e !== '<-loopback>'),
    bypassLocal: overrides.includes('<local>'),
    bypassLoopback: !overrides.includes('<-loopback>'),
    pacUrl,
  };
}

function wildcard(pattern: string): RegExp {
  const body = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${body}$`, 'i');
}

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** The proxy URL for one address, or null when it goes direct. */
export function proxyFor(proxy: SystemProxy, address: string | URL): string | null {
  const url = typeof address === 'string' ? new URL(address) : address;
  const chosen = url.protocol === 'https:' ? proxy.https : url.protocol === 'http:' ? proxy.http : null;
  if (!chosen) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (proxy.bypassLoopback && isLoopback(host)) return null;
  if (proxy.bypassLocal && !host.includes('.') && !isIpAddress(host)) return null;
  const withPort = `${host}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  const withScheme = `${url.protocol}//${host}`;
  for (const pattern of proxy.bypass) {
    const re = wildcard(pattern);
    if (re.test(host) || re.test(withPort) || re.test(withScheme)) return null;
  }
  return chosen;
}

type Run = (program: string, args: string[]) => Promise<string | null>;

const runReg: Run = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { windowsHide: true, timeout: 30_000 }, (error, stdout) =>
      resolve(error ? null : String(stdout)),
    );
  });

/** The user's WinINET settings; a direct connection when the key cannot be read. */
export async function readWindowsProxy(
  options: { run?: Run; warn?: (line: string) => void } = {},
): Promise<SystemProxy> {
  const output = await (options.run ?? runReg)('reg', ['query', INTERNET_SETTINGS_KEY]);
  return parseInternetSettings(parseRegQuery(output ?? ''), options.warn);
}

/** How long one read of the settings serves; a change in the Settings app reaches the hub within this. */
const SETTINGS_TTL_MS = 60_000;

/** The system proxy port on Windows: the settings read at most once a minute, warnings on stderr. */
export function windowsSystemProxy(
  options: { run?: Run; warn?: (line: string) => void; now?: () => number } = {},
): SystemProxyLookup {
  const now = options.now ?? Date.now;
  const warn = options.warn ?? ((line: string) => console.error(line));
  let cached: { at: number; settings: Promise<SystemProxy> } | null = null;
  const current = () => {
    if (!cached || now() - cached.at > SETTINGS_TTL_MS) {
      cached = { at: now(), settings: readWindowsProxy({ run: options.run, warn }) };
    }
    return cached.settings;
  };
  return {
    async proxyFor(url) {
      try {
        return proxyFor(await current(), url);
      } catch {
        return null;
      }
    },
    async pacUrl() {
      return (await current()).pacUrl;
    },
  };
}
