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
    '--disable-features=Translate,MediaRouter,OptimizationHints',
  ];
  if (o.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (o.noSandbox) args.push('--no-sandbox');
  if (o.debuggingPort) {
    args.push(`--remote-debugging-port=${o.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
