// The window host on the system's Chromium-family browser in app mode, driven over a DevTools pipe.
// The browser can neither truly hide a window nor cap its frame rate, so hiding minimizes the window
// and freezes its page, and the frame rate is recorded and realised as frozen (1) or active (60).
import type { ChildProcess } from 'node:child_process';
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import type { EventOp, PayloadOf } from '../../bridge/channels';
import type { Dispatcher } from '../../bridge/dispatcher';
import { attachPageBridge, type CdpSession, type PageBridge } from '../../bridge/pageBridge';
import type { HostWindow, WindowEvents, WindowHost, WindowOptions } from '../../platform/windowPorts';
import type { PageResponse } from '../pageFiles';
import { browserArguments } from './launchArgs';
import { type LaunchedBrowser, launchBrowser } from './launchBrowser';

export interface ChromiumHostOptions {
  browserPath: string;
  /**
   * A relaunch reuses this folder, so the earlier browser has to end first.
   */
  profileDir: string;
  /**
   * Compared for equality with a parsed URL's origin and joined to page names with a slash, so it
   * must carry no path or trailing slash.
   */
  appOrigin: string;
  /**
   * Called synchronously while the request is paused; the whole body is then sent at once as
   * base64.
   */
  servePage(url: string): PageResponse;
  dispatcher: Pick<Dispatcher, 'call'>;
  /** A main-frame navigation away from the app origin: handed to the system browser instead. */
  onExternalNavigation(url: string): void;
  headless: boolean;
  noSandbox: boolean;
  /** Also opens the DevTools protocol on this loopback port (tests and debugging only). */
  debuggingPort?: number;
  /** Set for a plain-http loopback service only (see launchArgs.ts). */
  loopbackServiceOrigin?: string | undefined;
  /** Awaited once, before the very first page loads. */
  beforeFirstPage?: () => Promise<void>;
}

/**
 * What belongs to one running browser. It is replaced as a whole on a relaunch, so no member may
 * be kept across an await that could outlive the browser.
 */
interface Live {
  launched: LaunchedBrowser;
  browser: Browser;
  page: Page;
  session: CDPSession;
  windowId: number;
  bridge: PageBridge;
  process: ChildProcess | null;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export function createChromiumWindowHost(host: ChromiumHostOptions): WindowHost {
  // Shared by all windows of this host, so beforeFirstPage runs for the first open only and not
  // again on a relaunch.
  let firstPage = true;
  return {
    async open(options: WindowOptions, events: WindowEvents): Promise<HostWindow> {
      // Null with destroyed still false means the browser is gone but the window can come back
      // through show.
      let live: Live | null = null;
      let destroyed = false;
      // Tells gone that the browser is ending because requestClose asked for it.
      let closing = false;
      let hidden = false;
      let fps = 60;
      let chain: Promise<unknown> = Promise.resolve();
      // A browser the desktop closed must have let go of the profile before the window comes back.
      let previousBrowser: Promise<unknown> = Promise.resolve();

      // Window operations run one after the other, in the order they were asked for.
      const run = <T>(step: () => Promise<T>): Promise<T> => {
        // The caller sees a rejection through next, while chain keeps a caught copy, so one failed
        // step does not block those behind it. A step must not await another run call: it would
        // wait for itself.
        const next = chain.then(step);
        chain = next.catch(() => {});
        return next;
      };

      // Without a browser a command resolves to {}, so callers read undefined bounds and fall back
      // instead of throwing.
      const cdp = (method: string, params?: Record<string, unknown>) =>
        live ? (live.session as unknown as CdpSession).send(method, params) : Promise.resolve({});

      async function windowState(): Promise<WindowState> {
        if (!live) return 'normal';
        const { bounds } = await cdp('Browser.getWindowBounds', { windowId: live.windowId });
        return (bounds?.windowState ?? 'normal') as WindowState;
      }
      const setBounds = (bounds: Record<string, unknown>) =>
        live ? cdp('Browser.setWindowBounds', { windowId: live.windowId, bounds }) : Promise.resolve();
      // Both reasons to freeze are weighed together, so neither undoes the other: a hidden window
      // stays frozen at rate 60, and a shown one is frozen at rate 1.
      const applyLifecycle = () =>
        cdp('Page.setWebLifecycleState', { state: hidden || fps <= 1 ? 'frozen' : 'active' });

      async function enforceMinimumSize(): Promise<void> {
        if (!live) return;
        const { bounds } = await cdp('Browser.getWindowBounds', { windowId: live.windowId });
        // A maximized, minimized or fullscreen window is left alone; resizing applies to the
        // normal state.
        if (bounds?.windowState !== 'normal') return;
        if (bounds.width >= options.minWidth && bounds.height >= options.minHeight) return;
        // Only a side that is too short grows: with a minimum of 900 by 600, a window of 800 by
        // 700 becomes 900 by 700.
        await setBounds({
          width: Math.max(bounds.width, options.minWidth),
          height: Math.max(bounds.height, options.minHeight),
        });
      }

      function gone(): void {
        // One closed window can raise both targetdestroyed and disconnected. The first call clears
        // live, so the second returns here and the close rules are asked once.
        if (destroyed || closing || !live) return;
        const lost = live;
        live = null;
        // The desktop closed the window (or the browser ended): the close rules decide what that means.
        previousBrowser = lost.launched.close();
        if (events.closeRequested()) {
          destroyed = true;
          // The hub may end right after: let the browser finish with the profile first.
          void previousBrowser.then(() => events.destroyed());
        } else {
          // The close was turned down: the window counts as hidden, without a browser, until show
          // launches a new one.
          hidden = true;
        }
      }

      // Commands in here go through raw and not cdp, because live is assigned only after this
      // function returns. The app's first page is not loaded here either; callers navigate once
      // interception is in place.
      async function launch(): Promise<Live> {
        const launched = await launchBrowser(
          host.browserPath,
          browserArguments({
            appOrigin: host.appOrigin,
            width: options.width,
            height: options.height,
            backgroundColor: options.backgroundColor,
            noSandbox: host.noSandbox,
            debuggingPort: host.debuggingPort,
            headless: host.headless,
            profileDir: host.profileDir,
            loopbackServiceOrigin: host.loopbackServiceOrigin,
          }),
        );
        const { browser } = launched;
        const appWindow = await browser.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 });
        const page = await appWindow.page();
        if (!page) throw new Error('the app window has no page');
        const session = await page.createCDPSession();
        const raw = session as unknown as CdpSession;
        const { windowId } = await raw.send('Browser.getWindowForTarget');
        const { frameTree } = await raw.send('Page.getFrameTree');
        let mainFrameId: string = frameTree.frame.id;
        // A frame without a parent is the main one. Its id is kept current because the
        // external-navigation test below compares against it.
        raw.on('Page.frameNavigated', ({ frame }) => {
          if (!frame.parentId) mainFrameId = frame.id;
        });
        // Each paused request must be fulfilled, failed or continued, or it would hang. The empty
        // catches cover requests that vanish before their answer arrives, as when the page
        // navigates away.
        raw.on('Fetch.requestPaused', (event) => {
          const url: string = event.request.url;
          if (isAppUrl(url, host.appOrigin)) {
            const answer = host.servePage(url);
            raw
              .send('Fetch.fulfillRequest', {
                requestId: event.requestId,
                responseCode: answer.status,
                responseHeaders: [
                  { name: 'Content-Type', value: answer.contentType },
                  { name: 'Cache-Control', value: 'no-store' },
                ],
                body: answer.body.toString('base64'),
              })
              .catch(() => {});
          } else if (event.resourceType === 'Document' && event.frameId === mainFrameId) {
            // The window shows only the app's own pages; the web opens in the system browser.
            raw
              .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
              .catch(() => {});
            host.onExternalNavigation(url);
          } else {
            // What remains is mostly a subframe's document from elsewhere, which may load
            // normally.
            raw.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
          }
        });
        // Enabled after the handler is registered, so no request pauses without a listener. The
        // first pattern takes everything of the app origin, the second documents from anywhere;
        // images and scripts of other origins are not paused.
        await raw.send('Fetch.enable', {
          patterns: [
            { urlPattern: `${host.appOrigin}/*`, requestStage: 'Request' },
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          ],
        });
        const bridge = await attachPageBridge({
          session: raw,
          dispatcher: host.dispatcher,
          appOrigin: host.appOrigin,
          // A message from the page is the cue to check the size. It goes through run so that the
          // check cannot interleave with a maximize or restore.
          onShellMessage: () => void run(enforceMinimumSize).catch(() => {}),
        });
        raw.on('Page.loadEventFired', () => events.pageLoaded());
        const target = page.target();
        browser.on('targetdestroyed', (t: Target) => {
          if (t === target) gone();
        });
        browser.on('disconnected', () => gone());
        // A page-opened window (a link with a target, window.open) never shows the web inside the hub.
        browser.on('targetcreated', (created: Target) => {
          if (created.opener() !== target) return;
          void handOffPopup(created, host.onExternalNavigation);
        });
        return { launched, browser, page, session, windowId, bridge, process: launched.process };
      }

      // Needs live to be set; without a browser cdp sends nothing and the load is silently
      // skipped.
      async function loadPage(name: string): Promise<void> {
        await cdp('Page.navigate', { url: `${host.appOrigin}/${name}` });
      }

      // Runs inside a step of show, so it calls loadPage directly instead of queueing it. The wait
      // for previousBrowser frees the profile folder before the new launch.
      async function bringBackIfGone(): Promise<void> {
        if (live || destroyed) return;
        await previousBrowser;
        live = await launch();
        await loadPage(options.firstPage);
      }

      live = await launch();
      if (firstPage) {
        firstPage = false;
        // The browser already shows its blank start page while this is awaited, and the first app
        // page follows only afterwards.
        await host.beforeFirstPage?.();
      }
      await loadPage(options.firstPage);

      const window: HostWindow = {
        load: (name) => run(() => loadPage(name)),
        show: () =>
          run(async () => {
            await bringBackIfGone();
            // Must be cleared before applyLifecycle, which reads it. The page is thawed before the
            // window is restored.
            hidden = false;
            await applyLifecycle();
            if ((await windowState()) === 'minimized') await setBounds({ windowState: 'normal' });
          }),
        hide: () =>
          run(async () => {
            if (!live) return;
            // This flag is what separates hide from minimize: a merely minimized window keeps its
            // page active and still counts as visible.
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
        focus: () => run(async () => void (live ? await live.page.bringToFront() : undefined)),
        isVisible: () => run(async () => live !== null && !hidden),
        isMinimized: () => run(async () => (await windowState()) === 'minimized'),
        isMaximized: () => run(async () => (await windowState()) === 'maximized'),
        isDestroyed: () => destroyed,
        setFrameRate: (rate) =>
          run(async () => {
            // The rate is kept even without a browser and takes effect at the next show. Any rate
            // above 1, such as 30, gives an active page.
            fps = rate;
            await applyLifecycle();
          }),
        // Not queued: it answers at once, and false means there was no browser to take the event.
        send<K extends EventOp>(op: K, payload: PayloadOf<K>): boolean {
          if (destroyed || !live) return false;
          return live.bridge.emitToPage(op, payload);
        },
        requestClose: () =>
          run(async () => {
            if (destroyed) return;
            if (!events.closeRequested()) return;
            // The flags are set and live is cleared before the wait, so the browser's own end
            // events find nothing to do in gone, and destroyed is reported once, after the browser
            // has closed.
            closing = true;
            destroyed = true;
            const ending = live;
            live = null;
            await ending?.launched.close();
            events.destroyed();
          }),
      };
      return window;
    },
  };
}

async function handOffPopup(popup: Target, open: (url: string) => void): Promise<void> {
  const page = await popup.page().catch(() => null);
  let url = popup.url();
  // A new popup may not know its address yet, so it is polled up to 40 times at 50 ms, about two
  // seconds. One that stays blank is closed and nothing is opened.
  for (let i = 0; i < 40 && (url === '' || url === 'about:blank'); i++) {
    await new Promise((r) => setTimeout(r, 50));
    url = popup.url();
  }
  await page?.close().catch(() => {});
  if (url && url !== 'about:blank') open(url);
}

/**
 * Compares the whole origin, so scheme, host and port must all match; a host that merely begins
 * with the app's name does not pass. Text that cannot be parsed counts as foreign.
 */
function isAppUrl(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}
