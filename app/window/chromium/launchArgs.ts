// The browser's command line for the hub window.

/**
 * Puppeteer defaults the hub drops: the automation banner, and the three flags that would keep a hidden
 * window rendering at full speed (the hub wants the browser to throttle it). "about:blank" would open a
 * second window beside the app window.
 */
export const IGNORED_DEFAULT_ARGS = [
  '--enable-automation',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  'about:blank',
];

export interface BrowserArgumentOptions {
  appOrigin: string;
  width: number;
  height: number;
  /** "#RRGGBB" */
  backgroundColor: string;
  noSandbox: boolean;
  debuggingPort?: number | undefined;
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
  ];
  if (o.noSandbox) args.push('--no-sandbox');
  if (o.debuggingPort) {
    // Naming any remote-debugging switch stops puppeteer from adding the pipe itself.
    args.push(
      '--remote-debugging-pipe',
      `--remote-debugging-port=${o.debuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  return args;
}
