// Ports of the desktop shell: the window host, the tray icon, the single-instance lock and the URL-scheme
// registration. The window logic receives these and never asks which OS or browser it runs on.

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** "#RRGGBB", shown before the page has painted. */
  backgroundColor: string;
  /** The window icon, where the platform allows one; null when the logo is missing. */
  iconPath: string | null;
  /** Page file name loaded first (relative to the page folder). */
  firstPage: string;
  /** The window's title until a page gives its own. */
  title: string;
}

/** One answer of the page server (the window's requests for the app origin). */
export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

/** What the window tells its owner. */
export interface WindowEvents {
  /** The page finished loading (every load, including pages loaded by navigation). */
  pageLoaded(): void;
  /**
   * The window is asked to close (by the page or by the desktop). Answer true to let it close; false keeps
   * the hub running, and the host then hides the window (or forgets a window the desktop already took away
   * and brings it back on the next `show`).
   */
  closeRequested(): boolean;
  /** The window is gone for good. */
  destroyed(): void;
}

export interface HostWindow {
  load(page: string): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal size from minimized or maximized. */
  restore(): Promise<void>;
  focus(): Promise<void>;
  isVisible(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  isDestroyed(): boolean;
  /** 1 while the hub stays out of a game's way, 60 otherwise. */
  setFrameRate(fps: number): Promise<void>;
  /**
   * Sends an event (an event operation of the bridge, `onProtocolAction`…) to the page shown now; false
   * when no page can take it (none loaded yet).
   */
  send(op: string, payload: unknown): boolean;
  /** Runs the close rules (`closeRequested`) and closes the window when they allow it. */
  requestClose(): Promise<void>;
}

export interface WindowHost {
  open(options: WindowOptions, events: WindowEvents): Promise<HostWindow>;
}

export type TrayMenuEntry = { label: string; click(): void } | { separator: true };

export interface TrayOptions {
  iconPath: string;
  tooltip: string;
  menu: TrayMenuEntry[];
  /** A single or double click on the icon. */
  onClick(): void;
}

export interface TrayBalloon {
  title: string;
  content: string;
  icon: 'info';
}

export interface TrayIcon {
  displayBalloon(balloon: TrayBalloon): void;
  destroy(): void;
}

export interface TrayHost {
  /** Rejects when the desktop offers no notification area (or the icon cannot be shown). */
  create(options: TrayOptions): Promise<TrayIcon>;
}

export interface SingleInstanceLock {
  /**
   * Asks for the per-user lock. When another hub holds it, hands it `argv` and resolves false. When
   * granted, `onSecondInstance` later receives the command line of every second start.
   */
  request(argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  release(): Promise<void>;
}

/** How the desktop should start the hub for a link: a program and the arguments before the link. */
export interface SchemeCommand {
  program: string;
  args: string[];
}

export interface SchemeRegistration {
  /** Makes the hub the default handler of `scheme` links. Rejects with the system's message. */
  register(scheme: string, command: SchemeCommand): Promise<void>;
}

/** The part of a DevTools-protocol session a page's bridge uses. */
export interface CdpSession {
  // biome-ignore lint/suspicious/noExplicitAny: protocol results are shaped by the method called.
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  // biome-ignore lint/suspicious/noExplicitAny: protocol events are shaped by their name.
  on(event: string, handler: (event: any) => void): void;
}

/** The bridge placed into one page target. The composition root supplies it, so hosts know no channel. */
export interface AttachedBridge {
  /** Sends an event to the page shown in the main frame; false when no app page is there to take it. */
  emitToPage(op: string, payload: unknown): boolean;
}

export type AttachBridge = (
  session: CdpSession,
  onShellMessage: (name: 'resize') => void,
) => Promise<AttachedBridge>;
