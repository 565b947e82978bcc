import { errorText } from '../common/errorText';
import { consoleLine, logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { HostWindow } from '../platform/windowPorts';
import { isDeepLink, parseDeepLink } from './deepLink';

/** A pending link goes to whichever page is loaded this long after a page finished loading. */
export const PENDING_LINK_DELAY_MS = 800;

export interface DeepLinkDeps {
  log: LaunchLog;
  currentWindow(): HostWindow | null;
  stderr?: (line: string) => void;
  setTimer?: (run: () => void, ms: number) => void;
}

export interface DeepLinks {
  /** Dispatches one link to the main window's page, or keeps it pending when no page can take it. */
  parseAndDispatchProtocolUrl(url: unknown): void;
  /** A link received before any window could take it; a later link replaces an earlier one. */
  setPending(url: string): void;
  pending(): string | null;
  /** Call on every finished page load. */
  pageLoaded(): void;
}

export function createDeepLinks(deps: DeepLinkDeps): DeepLinks {
  const stderr = deps.stderr ?? ((line: string) => console.error(line));
  const setTimer = deps.setTimer ?? ((run, ms) => void setTimeout(run, ms));
  let pendingUrl: string | null = null;

  function parseAndDispatchProtocolUrl(url: unknown): void {
    if (!isDeepLink(url)) return;
    deps.log.record(logLine.deepLinkReceived(url));
    let action: ReturnType<typeof parseDeepLink>;
    try {
      action = parseDeepLink(url);
    } catch (error) {
      stderr(`${consoleLine.protocolHandlerFailed} ${errorText(error)}`);
      return;
    }
    const window = deps.currentWindow();
    if (window && !window.isDestroyed() && window.send('onProtocolAction', action)) {
      // Brings a minimized window forward; a window hidden in the tray stays hidden.
      void (async () => {
        if (await window.isMinimized()) await window.restore();
        await window.focus();
      })().catch(() => {});
      return;
    }
    // No page to take it yet (no window, or one still being brought back): the next page load delivers it.
    pendingUrl = url;
  }

  return {
    parseAndDispatchProtocolUrl,
    setPending: (url) => {
      pendingUrl = url;
    },
    pending: () => pendingUrl,
    pageLoaded() {
      if (pendingUrl === null) return;
      setTimer(() => {
        const url = pendingUrl;
        if (url === null) return;
        pendingUrl = null;
        parseAndDispatchProtocolUrl(url);
      }, PENDING_LINK_DELAY_MS);
    },
  };
}
