// The browser's command line for the hub window, and the headers every page is answered with.

export interface BrowserArgumentOptions {
  width: number;
  height: number;
  /** "#RRGGBB" */
  backgroundColor: string;
  noSandbox: boolean;
  debuggingPort?: number | undefined;
  headless: boolean;
  profileDir: string;
  /** The window's title before the first page has loaded. */
  title?: string;
  /**
   * A plain-http loopback service (the demo service of development builds). The app origin is https, so
   * without this the browser refuses the service's covers as mixed content and as a local-network request.
   */
  loopbackServiceOrigin?: string | undefined;
}

/** The service origin when it is plain http on loopback, which only development builds talk to. */
export function loopbackServiceOrigin(baseUrl: string): string | undefined {
  try {
    const url = new URL(baseUrl);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return url.protocol === 'http:' && loopback ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The first document: the window's dark background at once, before the hub has attached. */
export function startPage(backgroundColor: string, title = ''): string {
  const html = `<!doctype html><html style="background:${backgroundColor}"><title>${title}</title></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export function browserArguments(o: BrowserArgumentOptions): string[] {
  const args = [
    // App mode: no tabs, no address bar. The first real page loads once interception is in place.
    `--app=${startPage(o.backgroundColor, o.title)}`,
    `--window-size=${o.width},${o.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    `--user-data-dir=${o.profileDir}`,
    // The browser warns about some switches in an English bar above the page (`--no-sandbox` among them).
    // This is the switch test and embedding drivers use to tell the browser that a program, not a person,
    // chose its command line; the managed policy that does the same is machine-wide and needs the
    // administrator, which a per-user application cannot ask for.
    '--test-type',
    // Quiet defaults for a window that is an application, not a browser. The background-throttling
    // switches stay off on purpose: a hidden hub should take as little as possible.
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--disable-search-engine-choice-screen',
    '--disable-dev-shm-usage',
    '--disable-pinch',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  const disabledFeatures = [
    'Translate',
    'MediaRouter',
    'OptimizationHints',
    'AutofillServerCommunication',
    'PasswordManagerOnboarding',
  ];
  if (o.loopbackServiceOrigin) {
    args.push(`--unsafely-treat-insecure-origin-as-secure=${o.loopbackServiceOrigin}`);
    disabledFeatures.push('LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests');
  }
  args.push(`--disable-features=${disabledFeatures.join(',')}`);
  // A window shows the page's dark background from its first frame. Headless there is no window to
  // show, and there the switch also turns off lazy image loading: every cover of a library would load
  // at once. The start page's own background gives a headless first frame the same colour.
  if (o.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  else args.push(`--default-background-color=${o.backgroundColor.replace('#', '')}ff`);
  if (o.noSandbox) args.push('--no-sandbox');
  if (o.debuggingPort) {
    args.push(`--remote-debugging-port=${o.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** The hashes ("sha256-…") of the style sheets and scripts the build wrote into the pages themselves. */
export interface InlineSources {
  styles: readonly string[];
  scripts: readonly string[];
}

const NO_INLINE: InlineSources = { styles: [], scripts: [] };

/**
 * What the pages may load and run: their own files and the service's covers, nothing else. They reach the
 * service only through the bridge, so they may connect nowhere. Inline sources only by their hashes, so no
 * other inline script or style runs.
 */
export function contentSecurityPolicy(serviceOrigin: string, inline: InlineSources = NO_INLINE): string {
  const hashed = (hashes: readonly string[]) => hashes.map((h) => ` '${h}'`).join('');
  return [
    "default-src 'none'",
    `script-src 'self'${hashed(inline.scripts)}`,
    `style-src 'self'${hashed(inline.styles)}`,
    `img-src 'self' data: ${serviceOrigin}`,
    "font-src 'self'",
    "connect-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types 'none'",
  ].join('; ');
}
