// The real window on a desktop with a window manager (Xvfb and openbox): nothing of the browser shows.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasX11SystemTray } from '../app/platform/posix/systemTray';
import { canRunHeaded, startDesktop, type VirtualDesktop } from './harness/display';
import { type HubRun, startHub, until } from './harness/hub';

// Where the tools can be installed (Debian, as root) scripts/ensure-system.sh installs them: the test
// must run there. Elsewhere it is skipped when they are missing.
const installable = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');

describe.skipIf(!canRunHeaded() && !installable)('the headed window', () => {
  let desktop: VirtualDesktop;
  let hub: HubRun;
  let windowId = '';
  const geometry = (id = windowId) => {
    const info = desktop.x('xwininfo', ['-id', id]);
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
    return {
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
    };
  };
  /** Windows shown on the screen now: a browser menu would be one more. */
  const viewable = () =>
    desktop
      .x('xwininfo', ['-root', '-children'])
      .split('\n')
      .map((line) => /^\s+(0x[0-9a-f]+)/.exec(line)?.[1])
      .filter((id): id is string => !!id)
      .filter((id) => {
        try {
          return desktop.x('xwininfo', ['-id', id]).includes('IsViewable');
        } catch {
          return false;
        }
      });
  // Bound for what must not happen: xdotool's input reaches the window through the X server, and
  // nothing reports a menu, bar or window the browser did not open. The browser maps one within about
  // 100 ms of the key or click, so the waits below (600–800 ms, 200 ms for a click to land) are that
  // bound with room for a loaded machine.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  beforeAll(async () => {
    const started = await startDesktop();
    if (!started) throw new Error('Xvfb and openbox are missing: run scripts/ensure-system.sh');
    desktop = started;
    hub = await startHub({ env: { KAVREL_HEADLESS: '0', DISPLAY: desktop.display } });
    windowId = await until(() => {
      try {
        return desktop
          .x('xdotool', ['search', '--onlyvisible', '--class', 'Chromium'])
          .split('\n')
          .find((id) => /^\d+$/.test(id) && geometry(id).width >= 800);
      } catch {
        return undefined; // none yet
      }
    }, 'the hub window');
  });
  afterAll(async () => {
    await hub?.stop();
    await desktop?.stop();
  });

  it('shows the page in the whole content area, under one row of window buttons', async () => {
    const window = geometry();
    const page = await hub.page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      frame: document.documentElement.getAttribute('data-kv-frame'),
      titleBar: getComputedStyle(document.querySelector('.kv-titlebar') as Element).display,
    }));
    // No bar of the browser's above the page: its viewport is the window's whole client area.
    expect({ width: page.width, height: page.height }).toEqual({
      width: window.width,
      height: window.height,
    });
    // The desktop draws the title bar with its buttons; the page does not repeat them.
    const extents = desktop.x('xprop', ['-id', windowId, '_NET_FRAME_EXTENTS']);
    expect(Number(/=\s*\d+,\s*\d+,\s*(\d+)/.exec(extents)?.[1])).toBeGreaterThan(0);
    expect(page.frame).toBe('system');
    expect(page.titleBar).toBe('none');
  });

  it('opens no browser menu on a right-click; a text field gets the Persian edit menu', async () => {
    const { x, y, width, height } = geometry();
    desktop.x('xdotool', ['mousemove', String(x + width / 2), String(y + height - 40), 'click', '1']);
    await pause(200);
    const before = viewable().length;
    desktop.x('xdotool', ['click', '3']);
    await pause(600);
    expect(viewable().length).toBe(before);

    const field = await hub.page.$eval('#email', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    desktop.x('xdotool', ['mousemove', String(x + field.x), String(y + field.y), 'click', '3']);
    await until(() => hub.page.$('kv-edit-menu'), 'the edit menu');
    expect(viewable().length).toBe(before);
    desktop.x('xdotool', ['key', 'Escape']);
    await until(async () => !(await hub.page.$('kv-edit-menu')), 'the edit menu to close');
  });

  it('ignores the browser shortcuts for reload, zoom, find, print and history', async () => {
    await hub.page.evaluate(() => {
      (globalThis as { kvStillHere?: boolean }).kvStillHere = true;
    });
    const zoom = () => hub.page.evaluate(() => devicePixelRatio);
    const before = await zoom();
    for (const key of ['ctrl+r', 'F5', 'ctrl+plus', 'ctrl+minus', 'ctrl+f', 'ctrl+p', 'ctrl+s', 'alt+Left']) {
      desktop.x('xdotool', ['key', key]);
    }
    await pause(800);
    expect(await hub.page.evaluate(() => (globalThis as { kvStillHere?: boolean }).kvStillHere)).toBe(true);
    expect(await zoom()).toBe(before);
    // Print, save and find would have opened windows or bars of their own.
    expect((await hub.browser.pages()).length).toBe(1);
    expect(geometry().height).toBe(await hub.page.evaluate(() => innerHeight));
  });

  it("keeps the browser's developer tools shut, whichever of their shortcuts is pressed", async () => {
    const { x, y, width, height } = geometry();
    // Into the e-mail field: Ctrl+Shift+C there once went through as an editing shortcut.
    const field = await hub.page.$eval('#email', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    desktop.x('xdotool', ['mousemove', String(x + field.x), String(y + field.y), 'click', '1']);
    await hub.page.waitForFunction(() => document.activeElement?.id === 'email');
    const before = viewable().length;
    const cdp = await hub.browser.target().createCDPSession();
    const devTools = async () =>
      ((await cdp.send('Target.getTargets')).targetInfos as { url: string }[]).filter((t) =>
        t.url.startsWith('devtools://'),
      );
    for (const key of ['ctrl+shift+c', 'ctrl+shift+i', 'ctrl+shift+j', 'F12']) {
      desktop.x('xdotool', ['key', key]);
      await pause(600);
      expect({ key, open: (await devTools()).length, windows: viewable().length }).toEqual({
        key,
        open: 0,
        windows: before,
      });
    }
    expect(geometry()).toMatchObject({ width, height });
    await cdp.detach();
  });

  it('closes developer tools that open all the same, and the window goes on', async () => {
    const { x, y } = geometry();
    const field = await hub.page.$eval('#email', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    desktop.x('xdotool', ['mousemove', String(x + field.x), String(y + field.y), 'click', '1']);
    // As if a shortcut got past the page guard: nothing in the page can stop a key any more.
    await hub.page.evaluate(() => {
      const original = Event.prototype.preventDefault;
      (globalThis as { kvRestore?: () => void }).kvRestore = () => {
        Event.prototype.preventDefault = original;
      };
      Event.prototype.preventDefault = () => {};
    });
    const opened: string[] = [];
    const note = (target: { url(): string }) => void opened.push(target.url());
    hub.browser.on('targetcreated', note);
    const cdp = await hub.browser.target().createCDPSession();
    const devTools = async () =>
      ((await cdp.send('Target.getTargets')).targetInfos as { url: string }[]).filter((t) =>
        t.url.startsWith('devtools://'),
      ).length;
    try {
      desktop.x('xdotool', ['key', 'ctrl+shift+i']);
      await until(() => opened.some((url) => url.startsWith('devtools://')), 'the developer tools to open');
      await until(async () => (await devTools()) === 0, 'the developer tools to close', 5000);
      await pause(500);
      expect(await devTools()).toBe(0);
      expect(await hub.page.evaluate(() => typeof (globalThis as { kvHub?: unknown }).kvHub)).toBe('object');
    } finally {
      hub.browser.off('targetcreated', note);
      await hub.page.evaluate(() => (globalThis as { kvRestore?: () => void }).kvRestore?.());
      await cdp.detach();
    }
  });

  it('counts no tray where the desktop hosts no notification area', async () => {
    expect(await hasX11SystemTray({ env: { DISPLAY: desktop.display } })).toBe(false);
    await until(() => hub.stderr().includes('[Tray Error]:'), 'the tray error');
    expect(hub.logText()).not.toContain('System tray initialized');
  });
});
