// The browser's command line for the hub window.

export interface BrowserArgumentOptions {
  appOrigin: string;
  width: number;
  height: number;
  /** "#RRGGBB" */
  backgroundColor: string;
  noSandbox: boolean;
  debuggingPort?: number | undefined;
  headless: boolean;
  profileDir: string;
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

export function browserArguments(o: BrowserArgumentOptions): string[] {
  const host = new URL(o.appOrigin).hostname;
  const startPage = `<!doctype html><html style="background:${o.backgroundColor}"></html>`;
  const args = [
    // App mode: no tabs, no address bar. The first real page loads once interception is in place.
    `--app=data:text/html,${encodeURIComponent(startPage)}`,
    `--window-size=${o.width},${o.height}`,
    `--default-background-color=${o.backgroundColor.replace('#', '')}ff`,
    // The app host never reaches the network: interception answers everything of the origin.
    `--host-resolver-rules=MAP ${host} ~NOTFOUND`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    `--user-data-dir=${o.profileDir}`,
    // Quiet defaults for a window that is an application, not a browser. The background-throttling
    // switches stay off on purpose: a hidden hub should take as little as possible.
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--disable-search-engine-choice-screen',
    '--disable-infobars',
    '--disable-dev-shm-usage',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  const disabledFeatures = ['Translate', 'MediaRouter', 'OptimizationHints'];
  if (o.loopbackServiceOrigin) {
    args.push(`--unsafely-treat-insecure-origin-as-secure=${o.loopbackServiceOrigin}`);
    disabledFeatures.push('LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests');
  }
  args.push(`--disable-features=${disabledFeatures.join(',')}`);
  if (o.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (o.noSandbox) args.push('--no-sandbox');
  if (o.debuggingPort) {
    args.push(`--remote-debugging-port=${o.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
