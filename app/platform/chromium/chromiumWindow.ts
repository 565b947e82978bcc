// The window host on the system's Chromium-family browser in app mode, driven over a DevTools pipe.
// The browser can neither truly hide a window nor cap its frame rate, so hiding minimizes the window
// and freezes its page, and the frame rate is recorded and realised as frozen (1) or active (60).
import type {
  AttachBridge,
  AttachedBridge,
  HostWindow,
  PageResponse,
  WindowEvents,
  WindowHost,
  WindowOptions,
} from '../windowPorts';
import { browserArguments, contentSecurityPolicy, type InlineSources } from './launchArgs';
import { type CdpPipe, type LaunchedBrowser, launchBrowser } from './launchBrowser';
import { pageGuardScript } from './pageGuard';
import { forgetSessions, writeProfilePreferences } from './profilePrefs';

export interface ChromiumHostOptions {
  browserPath: string;
  profileDir: string;
  appOrigin: string;
  /** The service the pages talk to: the only other origin their content policy allows. */
  serviceOrigin: string;
  /** The hashes of the sources written into the pages (their content policy allows these alone inline). */
  inlineSources?: InlineSources | undefined;
  servePage(url: string): PageResponse;
  /** Places the bridge into the page target (the host itself knows no channel). */
  attachBridge: AttachBridge;
  /** A main-frame navigation away from the app origin, or a page-opened window: the system browser's. */
  onExternalNavigation(url: string): void;
  headless: boolean;
  noSandbox: boolean;
  /** Also opens the DevTools protocol on this loopback port (tests and debugging only). */
  debuggingPort?: number | undefined;
  /** Set for a plain-http loopback service only (see launchArgs.ts). */
  loopbackServiceOrigin?: string | undefined;
  /** Awaited once, before the very first page loads. */
  beforeFirstPage?: (() => Promise<void>) | undefined;
  /** A browser already started with `browserArgumentsFor` (the entry starts it before the rest loads). */
  started?: LaunchedBrowser | undefined;
}

interface Live {
  launched: LaunchedBrowser;
  cdp: CdpPipe;
  sessionId: string;
  windowId: number;
  bridge: AttachedBridge;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The command line of the hub's browser for these options and window options. */
export function browserArgumentsFor(
  host: Pick<
    ChromiumHostOptions,
    'profileDir' | 'noSandbox' | 'debuggingPort' | 'headless' | 'loopbackServiceOrigin'
  >,
  options: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'> & { title?: string },
): string[] {
  return browserArguments({
    width: options.width,
    height: options.height,
    backgroundColor: options.backgroundColor,
    title: options.title,
    noSandbox: host.noSandbox,
    debuggingPort: host.debuggingPort,
    headless: host.headless,
    profileDir: host.profileDir,
    loopbackServiceOrigin: host.loopbackServiceOrigin,
  });
}

/** Prepares the profile and starts the browser; the window host attaches to it later. */
export function startBrowser(
  host: Pick<
    ChromiumHostOptions,
    'browserPath' | 'profileDir' | 'noSandbox' | 'debuggingPort' | 'headless' | 'loopbackServiceOrigin'
  >,
  options: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'> & { title?: string },
): LaunchedBrowser {
  try {
    writeProfilePreferences(host.profileDir);
  } catch {
    // The browser starts with its defaults; nothing of the member's is in the profile yet.
  }
  forgetSessions(host.profileDir);
  const launched = launchBrowser(host.browserPath, browserArgumentsFor(host, options));
  return {
    ...launched,
    async close() {
      await launched.close();
      forgetSessions(host.profileDir);
    },
  };
}

export function createChromiumWindowHost(host: ChromiumHostOptions): WindowHost {
  let firstPage = true;
  let started = host.started;
  const policy = contentSecurityPolicy(host.serviceOrigin, host.inlineSources);
  const guard = pageGuardScript({ systemFrame: !host.headless });

  return {
    async open(options: WindowOptions, events: WindowEvents): Promise<HostWindow> {
      let live: Live | null = null;
      let destroyed = false;
      let closing = false;
      let hidden = false;
      let fps = 60;
      let chain: Promise<unknown> = Promise.resolve();
      // A browser the desktop closed must have let go of the profile before the window comes back.
      let previousBrowser: Promise<unknown> = Promise.resolve();

      // Window operations run one after the other, in the order they were asked for.
      const run = <T>(step: () => Promise<T>): Promise<T> => {
        const next = chain.then(step);
        chain = next.catch(() => {});
        return next;
      };

      // biome-ignore lint/suspicious/noExplicitAny: protocol results are shaped by the method called.
      const page = (method: string, params?: Record<string, unknown>): Promise<any> =>
        live ? live.cdp.send(method, params, live.sessionId) : Promise.resolve({});
      // biome-ignore lint/suspicious/noExplicitAny: protocol results are shaped by the method called.
      const browser = (method: string, params?: Record<string, unknown>): Promise<any> =>
        live ? live.cdp.send(method, params) : Promise.resolve({});

      async function windowState(): Promise<WindowState> {
        if (!live) return 'normal';
        const { bounds } = await browser('Browser.getWindowBounds', { windowId: live.windowId });
        return (bounds?.windowState ?? 'normal') as WindowState;
      }
      const setBounds = (bounds: Record<string, unknown>) =>
        live ? browser('Browser.setWindowBounds', { windowId: live.windowId, bounds }) : Promise.resolve();
      const applyLifecycle = () =>
        page('Page.setWebLifecycleState', { state: hidden || fps <= 1 ? 'frozen' : 'active' });

      async function enforceMinimumSize(): Promise<void> {
        if (!live) return;
        const { bounds } = await browser('Browser.getWindowBounds', { windowId: live.windowId });
        if (bounds?.windowState !== 'normal') return;
        if (bounds.width >= options.minWidth && bounds.height >= options.minHeight) return;
        await setBounds({
          width: Math.max(bounds.width, options.minWidth),
          height: Math.max(bounds.height, options.minHeight),
        });
      }

      function gone(which: LaunchedBrowser): void {
        if (destroyed || closing || !live || live.launched !== which) return;
        const lost = live;
        live = null;
        // The desktop closed the window (or the browser ended): the close rules decide what that means.
        previousBrowser = lost.launched.close();
        if (events.closeRequested()) {
          destroyed = true;
          // The hub may end right after: let the browser finish with the profile first.
          void previousBrowser.then(() => events.destroyed());
        } else {
          hidden = true;
        }
      }

      /** Starts (or takes) the browser and attaches; `pageName`, when given, loads as part of the set-up. */
      async function launch(pageName: string | null): Promise<Live> {
        const launched = started ?? startBrowser(host, options);
        started = undefined;
        const { cdp } = launched;
        let mainTargetId: string | null = null;
        const attached = new Promise<{ sessionId: string; targetId: string }>((resolve, reject) => {
          cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
            if (mainTargetId === null && targetInfo.type === 'page' && !isDevToolsUrl(targetInfo.url)) {
              mainTargetId = targetInfo.targetId;
              resolve({ sessionId, targetId: targetInfo.targetId });
              return;
            }
            void foreignTarget(cdp, sessionId, targetInfo, waitingForDebugger, mainTargetId);
          });
          cdp.onClose(() => reject(new Error('the browser ended before its window opened')));
          setTimeout(() => reject(new Error('the browser opened no window')), 30_000).unref();
        });
        await launched.spawned;
        // Every page target waits for us before its first request: the hub's window and any popup.
        await cdp.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        });
        const { sessionId, targetId } = await attached;
        const session = cdp.session(sessionId);
        let mainFrameId = targetId;
        let mainUrl = '';
        session.on('Page.frameNavigated', ({ frame }) => {
          if (frame.parentId) return;
          mainFrameId = frame.id;
          mainUrl = frame.url;
        });
        // The page's own files wait for the set-up's answers: only then has the browser recorded the guard
        // and the bridge for the renderer the page will commit in. A window whose set-up failed gets none.
        let setUpAnswered: Promise<boolean> = Promise.resolve(true);
        const answerFromApp = (requestId: string, url: string) => {
          const answer = host.servePage(url);
          return session.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: answer.status,
            responseHeaders: [
              { name: 'Content-Type', value: answer.contentType },
              { name: 'Cache-Control', value: 'no-store' },
              { name: 'Content-Security-Policy', value: policy },
              { name: 'X-Content-Type-Options', value: 'nosniff' },
            ],
            body: answer.body.toString('base64'),
          });
        };
        session.on('Fetch.requestPaused', (event) => {
          const url: string = event.request.url;
          if (isAppUrl(url, host.appOrigin)) {
            void setUpAnswered
              .then((ready) =>
                ready
                  ? answerFromApp(event.requestId, url)
                  : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }),
              )
              .catch(() => {});
          } else if (event.resourceType === 'Document' && event.frameId === mainFrameId) {
            // The window shows only the app's own pages; the web opens in the system browser.
            session
              .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
              .catch(() => {});
            host.onExternalNavigation(url);
          } else {
            session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
          }
        });
        session.on('Page.loadEventFired', () => {
          // The start page is the browser's, not one of the hub's pages.
          if (!isAppUrl(mainUrl, host.appOrigin)) return;
          // No way back to an earlier page (or its form) through the browser's history.
          session.send('Page.resetNavigationHistory').catch(() => {});
          events.pageLoaded();
        });
        cdp.on('Target.detachedFromTarget', (event) => {
          if (event.sessionId === sessionId) gone(launched);
        });
        cdp.onClose(() => gone(launched));
        // The set-up travels together; the browser takes a session's commands in order.
        const setUp = Promise.all([
          cdp.send('Browser.getWindowForTarget', { targetId }),
          host.attachBridge(session, () => void run(enforceMinimumSize).catch(() => {})),
          session.send('Page.addScriptToEvaluateOnNewDocument', { source: guard }),
          session.send('Fetch.enable', {
            patterns: [
              { urlPattern: `${host.appOrigin}/*`, requestStage: 'Request' },
              { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
            ],
          }),
          // The text-field menu pastes through the clipboard API.
          cdp
            .send('Browser.grantPermissions', {
              origin: host.appOrigin,
              permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
            })
            .catch(() => {}),
          session.send('Runtime.runIfWaitingForDebugger'),
        ]);
        // Queued behind the set-up on the same session, so interception is in place before the page's
        // first request, and the request travels while the set-up is answered (its answer waits for
        // that, above). The navigation answers only once the page has answered, so it is not awaited.
        setUpAnswered = setUp.then(
          () => true,
          () => false,
        );
        if (pageName) session.send('Page.navigate', { url: pageUrl(pageName) }).catch(() => {});
        const [{ windowId }, bridge] = await setUp;
        return { launched, cdp, sessionId, windowId, bridge };
      }

      const pageUrl = (name: string) => `${host.appOrigin}/${name}`;

      async function loadPage(name: string): Promise<void> {
        await page('Page.navigate', { url: pageUrl(name) });
      }

      async function bringBackIfGone(): Promise<void> {
        if (live || destroyed) return;
        await previousBrowser;
        live = await launch(options.firstPage);
      }

      // A host that waits before the very first page (tests attach meanwhile) loads it afterwards.
      const holdFirstPage = firstPage ? host.beforeFirstPage : undefined;
      live = await launch(holdFirstPage ? null : options.firstPage);
      firstPage = false;
      if (holdFirstPage) {
        await holdFirstPage();
        await loadPage(options.firstPage);
      }

      const window: HostWindow = {
        load: (name) => run(() => loadPage(name)),
        show: () =>
          run(async () => {
            await bringBackIfGone();
            hidden = false;
            await applyLifecycle();
            if ((await windowState()) === 'minimized') await setBounds({ windowState: 'normal' });
          }),
        hide: () =>
          run(async () => {
            if (!live) return;
            hidden = true;
            await setBounds({ windowState: 'minimized' });
            await applyLifecycle();
          }),
        minimize: () => run(() => setBounds({ windowState: 'minimized' })),
        maximize: () => run(() => setBounds({ windowState: 'maximized' })),
        restore: () =>
          run(async () => {
            // Chromium leaves maximized/minimized only through "normal".
            await setBounds({ windowState: 'normal' });
          }),
        focus: () => run(async () => void (await page('Page.bringToFront'))),
        isVisible: () => run(async () => live !== null && !hidden),
        isMinimized: () => run(async () => (await windowState()) === 'minimized'),
        isMaximized: () => run(async () => (await windowState()) === 'maximized'),
        isDestroyed: () => destroyed,
        setFrameRate: (rate) =>
          run(async () => {
            fps = rate;
            await applyLifecycle();
          }),
        send(op: string, payload: unknown): boolean {
          if (destroyed || !live) return false;
          return live.bridge.emitToPage(op, payload);
        },
        requestClose: () =>
          run(async () => {
            if (destroyed) return;
            if (!events.closeRequested()) return;
            closing = true;
            destroyed = true;
            const ending = live;
            live = null;
            await ending?.launched.close();
            events.destroyed();
          }),
      };
      return window;

      /**
       * Any other page target: a window a page opened (a link with a target, `window.open`) is stopped
       * before its first request and its address handed to the system browser; a window the browser
       * opened by itself (its reserved new-window shortcuts) is closed unseen. The browser's developer
       * tools are closed as soon as they open: they would reach the app origin with the whole bridge.
       * The page guard keeps their shortcuts from the browser in every build, so they are never wanted
       * in the window; debugging goes over the debugging port of development builds.
       */
      async function foreignTarget(
        cdp: CdpPipe,
        sessionId: string,
        info: { targetId: string; type: string; url?: string; openerId?: string },
        waiting: boolean,
        mainTargetId: string | null,
      ): Promise<void> {
        const session = cdp.session(sessionId);
        if (isDevToolsUrl(info.url)) {
          cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
          cdp.forget(sessionId);
          return;
        }
        if (info.type !== 'page') {
          if (waiting) await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
          await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
          return;
        }
        let done = false;
        const finish = (url?: string) => {
          if (done) return;
          done = true;
          cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
          cdp.forget(sessionId);
          if (url && /^https?:\/\//i.test(url) && !isAppUrl(url, host.appOrigin))
            host.onExternalNavigation(url);
        };
        if (!mainTargetId || info.openerId !== mainTargetId) return finish();
        session.on('Fetch.requestPaused', (event) => {
          session
            .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
            .catch(() => {});
          finish(event.request.url);
        });
        await session
          .send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
          .catch(() => {});
        await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
        // A window that never asks for anything (an empty `window.open()`) goes too.
        setTimeout(() => finish(), 3000).unref();
      }
    },
  };
}

/** The browser's developer tools (their own window, or docked inside the hub's). */
const isDevToolsUrl = (url: unknown): boolean => typeof url === 'string' && /^devtools:/i.test(url);

function isAppUrl(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}
