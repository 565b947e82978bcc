// The back end's entry: scheme registration, the pending link, the single-instance lock, the bridge's
// handlers, then the launch log, the main window and the tray.
// First: the engine's settings hold only for what is compiled after them. Here rather than in the entry,
// so that setting them never delays the browser's start.
import './startup/engineFlags';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Dispatcher } from './bridge/dispatcher';
import { attachPageBridge } from './bridge/pageBridge';
import { openExternalUrl } from './browser/openExternalUrl';
import { errorText } from './common/errorText';
import { APP_ORIGIN, config, isDemoBuild } from './config';
import { registerHandlers } from './handlers';
import { createLaunchLog } from './log/launchLog';
import { consoleLine, logLine } from './log/messages';
import { createPlatform } from './platform';
import { startBrowser } from './platform/chromium/chromiumWindow';
import { loopbackServiceOrigin } from './platform/chromium/launchArgs';
import type { EarlyStart } from './platform/earlyBrowser';
import { createShellAdapters } from './platform/shell';
import { DEEP_LINK_SCHEME, firstDeepLink } from './startup/deepLink';
import { createDeepLinks } from './startup/deepLinks';
import {
  apiTimeoutMs,
  downloadIdleTimeoutMs,
  downloadReconnect,
  effectiveConfig,
  schemeCommand,
} from './startup/startupConfig';
import { createLocalStore } from './store/localStore';
import { windowDevSettings } from './window/devSettings';
import { createMainWindow, type MainWindow, windowOptions } from './window/mainWindow';
import { createPageServer, pageRoots, readInlineSources } from './window/pageFiles';

async function main(early: EarlyStart | undefined): Promise<void> {
  const env = process.env;
  const argv = process.argv;
  const stderr = (line: string) => console.error(line);
  const settings = effectiveConfig(env);
  const platform = await createPlatform({ signerThumbprints: config.SIGNER_THUMBPRINTS });
  const { dataDir, appDir } = platform.folders;
  mkdirSync(dataDir, { recursive: true });
  const shell = await createShellAdapters({ dataDir, appDir, appName: config.APP_NAME });

  // 1. The URL scheme.
  // Started first, not awaited: the desktop's own tools may take a while and nothing below needs them.
  shell.scheme
    .register(DEEP_LINK_SCHEME, schemeCommand(argv, process.execPath))
    .catch((error) => stderr(`${consoleLine.schemeRegistrationFailed} ${errorText(error)}`));

  // 2. A link on our own command line waits for the first page.
  const pendingLink = firstDeepLink(argv);

  // 3. One hub per user: a second start hands its command line over and ends. The entry may have asked
  // already (before it started the browser); then this takes its answer.
  const lock = early?.lock ?? shell.lock;
  // Second starts that arrive before the window's handlers exist wait for them.
  const earlySecondStarts: string[][] = [];
  let onSecondInstance = (second: string[]) => void earlySecondStarts.push(second);
  const granted = await lock.request(argv, (second) => onSecondInstance(second));
  if (!granted) {
    console.log(consoleLine.secondInstanceHandedOver);
    process.exit(0);
  }

  // The browser boots while the rest is set up: it is the slowest part of the start.
  const dev = windowDevSettings(env);
  const browserSettings = {
    profileDir: join(dataDir, 'profile'),
    headless: dev.headless,
    loopbackServiceOrigin: loopbackServiceOrigin(settings.BASE_URL),
    debuggingPort: dev.debuggingPort,
  };
  const started =
    early?.browser ?? startBrowser({ ...shell.browser(), ...browserSettings }, windowOptions(null));

  // 4. The log, every bridge handler, the lifecycle.
  const log = createLaunchLog({ dataDir, homeDir: platform.machine.homeDir() });
  const store = createLocalStore({ dataDir, protection: platform.protection, machine: platform.machine });
  const dispatcher = new Dispatcher({
    appOrigin: APP_ORIGIN,
    reportError: (op, error) => console.error(consoleLine.bridgeHandlerFailed(op), errorText(error)),
  });
  const logo = join(appDir, 'Logo.ico');
  const roots = pageRoots(appDir, isDemoBuild());
  const servePage = createPageServer({
    roots,
    extras: {
      'favicon.ico': logo,
      'Logo.ico': logo,
    },
  });
  const windowHost = shell.windowHost({
    ...browserSettings,
    started,
    appOrigin: APP_ORIGIN,
    serviceOrigin: new URL(settings.BASE_URL).origin,
    inlineSources: readInlineSources(roots),
    servePage,
    attachBridge: (session, onShellMessage) =>
      attachPageBridge({ session, dispatcher, appOrigin: APP_ORIGIN, onShellMessage }),
    onExternalNavigation: (url) => void openExternalUrl(platform.opener, url),
    // Tests attach over the debugging port before the first page, so they see everything it receives.
    beforeFirstPage: dev.holdBeforeFirstPage ? waitForStdinLine : undefined,
  });

  let mainWindow: MainWindow | null = null;
  const deepLinks = createDeepLinks({ log, currentWindow: () => mainWindow?.window() ?? null });
  if (pendingLink) deepLinks.setPending(pendingLink);
  const exit = async () => {
    await lock.release().catch(() => {});
    process.exit(0);
  };
  const hub = createMainWindow({
    host: windowHost,
    trays: shell.tray,
    log,
    config,
    logoPath: () => (existsSync(logo) ? logo : null),
    onPageLoaded: () => deepLinks.pageLoaded(),
    exit: () => void exit(),
  });
  mainWindow = hub;
  registerHandlers(dispatcher, {
    config: settings,
    platform,
    log,
    store,
    window: hub.controls,
    gameMode: hub,
    downloadIdleTimeoutMs: downloadIdleTimeoutMs(env),
    downloadReconnect: downloadReconnect(env),
    apiTimeoutMs: apiTimeoutMs(env),
    quit: () => void hub.quit(),
  });

  onSecondInstance = (second) => {
    void (async () => {
      await hub.showMainWindow();
      const link = firstDeepLink(second);
      if (link) deepLinks.parseAndDispatchProtocolUrl(link);
    })();
  };
  for (const second of earlySecondStarts.splice(0)) onSecondInstance(second);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void hub.quit());

  // 5. Ready.
  log.prune();
  log.record(logLine.runtimeInitialized(config.APP_VERSION));
  await hub.createWindow();
  await hub.createTray();
}

function waitForStdinLine(): Promise<void> {
  console.log(consoleLine.waitingForDebugger);
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    const done = () => {
      lines.close();
      resolve();
    };
    lines.once('line', done);
    lines.once('close', done);
  });
}

/** Runs the hub; `early` is the lock the entry already asked and the browser it started (app/entry.ts). */
export function run(early?: EarlyStart): void {
  main(early).catch((error) => {
    console.error(`${consoleLine.windowFailed} ${errorText(error)}`);
    process.exit(1);
  });
}
