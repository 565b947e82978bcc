/*
 * Each opened window is one in-memory object that is both the port the code under test drives and
 * the handle a test inspects. State-changing calls go through one helper that logs them,
 * optionally fails them and then updates plain fields, while page loads and closes travel back
 * through the events given at opening. The set of failing names belongs to the host, so it affects
 * all its windows, including those already open.
 */
import type { HostWindow, WindowEvents, WindowHost, WindowOptions } from '../windowPorts';

export interface FakeWindow extends HostWindow {
  options: WindowOptions;
  events: WindowEvents;
  /** Every port call, in order ("show", "frameRate:1", "load:index.html" …). */
  calls: string[];
  fps: number;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  page: string | null;
  sent: { op: string; payload: unknown }[];
  /** Pretends the page finished loading. */
  finishLoad(): void;
  /** The desktop's own close button. */
  userClose(): void;
}

/** A window host that keeps the window's state in memory, for tests of the window rules. */
export function fakeWindowHost(): WindowHost & { windows: FakeWindow[]; failing: Set<string> } {
  const windows: FakeWindow[] = [];
  const failing = new Set<string>();
  const host = {
    windows,
    failing,
    async open(options: WindowOptions, events: WindowEvents): Promise<HostWindow> {
      let destroyed = false;
      // Logs before the failure check, so a rejected call still shows in `calls` while the state
      // stays as it was. Failures match the part before the colon: with "frameRate" in the set,
      // "frameRate:1" rejects and `fps` keeps its value.
      const step = async (name: string, change: () => void) => {
        w.calls.push(name);
        if (failing.has(name.split(':')[0] ?? name)) throw new Error(`${name} failed`);
        change();
      };
      const close = () => {
        if (destroyed) return;
        // A false answer vetoes the close and leaves the window usable. The flag is set before the
        // event fires, so a handler sees the window as destroyed and closing again does nothing.
        if (events.closeRequested()) {
          destroyed = true;
          events.destroyed();
        }
      };
      const w: FakeWindow = {
        options,
        events,
        calls: [],
        fps: 60,
        visible: true,
        minimized: false,
        maximized: false,
        page: options.firstPage,
        sent: [],
        load: (page) => step(`load:${page}`, () => (w.page = page)),
        show: () => step('show', () => (w.visible = true)),
        hide: () => step('hide', () => (w.visible = false)),
        minimize: () => step('minimize', () => (w.minimized = true)),
        maximize: () => step('maximize', () => (w.maximized = true)),
        restore: () =>
          step('restore', () => {
            w.minimized = false;
            w.maximized = false;
          }),
        focus: () => step('focus', () => {}),
        isVisible: async () => w.visible,
        isMinimized: async () => w.minimized,
        isMaximized: async () => w.maximized,
        isDestroyed: () => destroyed,
        setFrameRate: (fps) => step(`frameRate:${fps}`, () => (w.fps = fps)),
        send(op: string, payload: unknown) {
          // A refused message is neither recorded nor thrown; the caller learns of it only from
          // the false result.
          if (destroyed || w.page === null) return false;
          w.sent.push({ op, payload });
          return true;
        },
        requestClose: async () => close(),
        finishLoad: () => events.pageLoaded(),
        userClose: close,
      };
      windows.push(w);
      return w;
    },
  };
  return host;
}
