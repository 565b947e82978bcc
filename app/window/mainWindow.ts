// The main window, the tray icon and game mode, over the window-host and tray ports. All rules about
// when the window hides, closes or renders at 1 FPS live here; the adapters only carry them out.

import type { PageName } from '../bridge/types';
import { errorText } from '../common/errorText';
import type { AppConfig } from '../config';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { HostWindow, TrayHost, TrayIcon, WindowHost, WindowOptions } from '../platform/windowPorts';
import { trayText } from './trayText';

/** What the window feature offers the pages' title bar and navigation. */
export interface WindowControls {
  minimize(): void;
  toggleMaximize(): void;
  requestClose(): void;
  navigateTo(page: PageName): void;
}

export const PAGES: readonly PageName[] = ['index.html', 'products.html'];
export const SIGN_IN_PAGE: PageName = 'index.html';

export const windowOptions = (iconPath: string | null): WindowOptions => ({
  width: 900,
  height: 620,
  minWidth: 800,
  minHeight: 550,
  backgroundColor: '#0B1120',
  iconPath,
  firstPage: SIGN_IN_PAGE,
  title: 'Kavrel Hub',
});

export const GAME_MODE_FPS = 1;
export const NORMAL_FPS = 60;

/** What the launch feature uses around a setup launcher's run. */
export interface GameModeControls {
  showMainWindow(): Promise<void>;
  enterGameMode(): Promise<void>;
  exitGameMode(): Promise<void>;
}

export interface MainWindowDeps {
  host: WindowHost;
  trays: TrayHost;
  log: LaunchLog;
  config: Pick<AppConfig, 'APP_NAME'>;
  /** Full path of "Logo.ico" in the application folder, or null when it is missing. */
  logoPath(): string | null;
  /** Every finished page load (the pending deep link waits for it). */
  onPageLoaded(): void;
  /** Ends the process once the hub decided to quit and its window is gone. */
  exit(): void;
  stderr?: (line: string) => void;
}

export interface MainWindow extends GameModeControls {
  readonly state: Readonly<{
    isQuitting: boolean;
    isGameModeActive: boolean;
    hasShownTrayBalloon: boolean;
  }>;
  window(): HostWindow | null;
  hasTray(): boolean;
  createWindow(): Promise<void>;
  createTray(): Promise<void>;
  /** The tray's full exit and every other quit request: lets the close go through, then ends. */
  quit(): Promise<void>;
  /** The system asks the hub to show itself: a window is created when none exists. */
  activate(): Promise<void>;
  controls: WindowControls;
}

export function createMainWindow(deps: MainWindowDeps): MainWindow {
  const stderr = deps.stderr ?? ((line: string) => console.error(line));
  const { log } = deps;
  const state = { isQuitting: false, isGameModeActive: false, hasShownTrayBalloon: false };
  let window: HostWindow | null = null;
  let opening: Promise<void> | null = null;
  let tray: TrayIcon | null = null;
  let trayPending = false;
  let exited = false;

  const report = (prefix: string) => (error: unknown) => stderr(`${prefix} ${errorText(error)}`);

  function finish(): void {
    if (exited) return;
    exited = true;
    try {
      tray?.destroy();
    } catch {
      // The process ends either way.
    }
    tray = null;
    deps.exit();
  }

  function closeRequested(target: HostWindow | null): boolean {
    if (!state.isQuitting && tray) {
      if (target) {
        void (async () => {
          if (state.isGameModeActive) await target.setFrameRate(GAME_MODE_FPS);
          await target.hide();
        })().catch(report(consoleLine.windowFailed));
      }
      if (!state.hasShownTrayBalloon) {
        state.hasShownTrayBalloon = true;
        try {
          tray.displayBalloon({ title: deps.config.APP_NAME, content: trayText.balloon, icon: 'info' });
        } catch {
          // A balloon is a courtesy; the window is hidden either way.
        }
      }
      log.record(logLine.hiddenToTray());
      return false;
    }
    log.record(logLine.windowClosing());
    return true;
  }

  function destroyed(): void {
    log.record(logLine.windowDestroyed());
    window = null;
    // The hub has one window: its end is "all windows closed". A quit in progress ends on its own path.
    if (!state.isQuitting) log.record(logLine.sessionClosed());
    finish();
  }

  async function createWindow(): Promise<void> {
    if (window || opening) return opening ?? undefined;
    log.record(logLine.windowLoaded());
    opening = (async () => {
      let opened: HostWindow | null = null;
      opened = await deps.host.open(windowOptions(deps.logoPath()), {
        pageLoaded: () => deps.onPageLoaded(),
        closeRequested: () => closeRequested(opened),
        destroyed,
      });
      window = opened;
    })().finally(() => {
      opening = null;
    });
    return opening;
  }

  async function createTray(): Promise<void> {
    if (tray || trayPending) return;
    const iconPath = deps.logoPath();
    if (!iconPath) return;
    trayPending = true;
    try {
      tray = await deps.trays.create({
        iconPath,
        tooltip: deps.config.APP_NAME,
        menu: [
          { label: trayText.open, click: () => void showMainWindow() },
          { separator: true },
          { label: trayText.fullExit, click: () => void quit() },
        ],
        onClick: () => void showMainWindow(),
      });
      log.record(logLine.trayInitialized());
    } catch (error) {
      report(consoleLine.trayFailed)(error);
    } finally {
      trayPending = false;
    }
  }

  async function bringBack(w: HostWindow): Promise<void> {
    await w.setFrameRate(NORMAL_FPS);
    if (!(await w.isVisible())) await w.show();
    if (await w.isMinimized()) await w.restore();
    await w.focus();
  }

  async function showMainWindow(): Promise<void> {
    const w = window;
    if (!w) return;
    await bringBack(w).catch(report(consoleLine.windowFailed));
  }

  async function enterGameMode(): Promise<void> {
    const w = window;
    if (!w) return;
    try {
      await w.setFrameRate(GAME_MODE_FPS);
      await w.hide();
    } catch (error) {
      report(consoleLine.enterGameModeFailed)(error);
    }
    state.isGameModeActive = true;
    log.record(logLine.gameModeActivated());
  }

  async function exitGameMode(): Promise<void> {
    state.isGameModeActive = false;
    const w = window;
    if (!w) return;
    await bringBack(w).catch(report(consoleLine.exitGameModeFailed));
    log.record(logLine.gameModeDeactivated());
  }

  async function quit(): Promise<void> {
    state.isQuitting = true;
    if (opening) await opening.catch(() => {});
    const w = window;
    if (!w) return finish();
    await w.requestClose().catch(report(consoleLine.windowFailed));
    // A window that refused to report its end must not keep the process alive.
    if (window === w) {
      window = null;
      finish();
    }
  }

  const controls: WindowControls = {
    minimize() {
      log.record(logLine.windowMinimized());
      void window?.minimize().catch(report(consoleLine.windowFailed));
    },
    toggleMaximize() {
      log.record(logLine.windowMaximizeToggled());
      const w = window;
      if (!w) return;
      void (async () => ((await w.isMaximized()) ? w.restore() : w.maximize()))().catch(
        report(consoleLine.windowFailed),
      );
    },
    requestClose() {
      log.record(logLine.windowCloseRequested());
      void window?.requestClose().catch(report(consoleLine.windowFailed));
    },
    navigateTo(page) {
      // Only the two pages: nothing a page sends reaches the file system.
      if (!PAGES.includes(page)) return;
      void window?.load(page).catch(report(consoleLine.windowFailed));
    },
  };

  return {
    state,
    window: () => window,
    hasTray: () => tray !== null,
    createWindow,
    createTray,
    showMainWindow,
    enterGameMode,
    exitGameMode,
    quit,
    activate: async () => {
      if (!window) await createWindow();
    },
    controls,
  };
}
