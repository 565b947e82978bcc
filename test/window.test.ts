import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, type HubRun, startHub, until } from './harness/hub';

let hub: HubRun;
let session: CDPSession;
let windowId: number;
beforeAll(async () => {
  hub = await startHub();
  session = await hub.page.createCDPSession();
  ({ windowId } = await session.send('Browser.getWindowForTarget'));
});
afterAll(async () => {
  await hub?.stop();
});

const bounds = async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds;
const hubCall = (op: string, ...args: unknown[]) =>
  hub.page.evaluate(
    (name, list) => {
      const api = (globalThis as unknown as { kvHub: Record<string, (...a: unknown[]) => unknown> }).kvHub;
      return api[name]?.(...list);
    },
    op,
    args,
  );

describe('the main window', () => {
  it('opens at 900 × 620 and springs back to 800 × 550 when made smaller', async () => {
    expect(await bounds()).toMatchObject({ width: 900, height: 620 });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 400 } });
    await until(async () => {
      const b = await bounds();
      return b.width === 800 && b.height === 550;
    }, 'the minimum size');
  });

  it('toggles maximized and normal from the title bar', async () => {
    await hubCall('maximize');
    await until(async () => (await bounds()).windowState === 'maximized', 'maximized');
    await hubCall('maximize');
    await until(async () => (await bounds()).windowState === 'normal', 'normal');
    await hub.waitForLog('[SYS-103] Interface window state toggled');
  });

  it('keeps the window on its own pages', async () => {
    await hubCall('navigateTo', '../kv_cache.enc');
    await hub.page.evaluate(() => {
      location.href = 'https://example.invalid/';
    });
    await new Promise((r) => setTimeout(r, 500));
    expect(new URL(hub.page.url()).origin).toBe(APP_ORIGIN);
    expect((await hub.page.browser().pages()).length).toBe(1);
  });

  it('without a tray, the close button ends the hub', async () => {
    expect(hub.stderr()).toContain('[Tray Error]:');
    // The window may be gone before the call's own evaluation returns.
    await hubCall('close').catch(() => {});
    expect(await hub.exited()).toBe(0);
    const log = hub.logText();
    for (const line of [
      '[SYS-102] System terminating gracefully (Window Closed)',
      '[SYS-102] Core interface window closing',
      '[SYS-102] Core interface window destroyed',
      '[SYS-102] System session closed',
    ]) {
      expect(log).toContain(line);
    }
  });
});

describe('the desktop closing the window', () => {
  it('ends the hub when there is no tray', async () => {
    const own = await startHub();
    try {
      await own.page.close();
      expect(await own.exited()).toBe(0);
      expect(own.logText()).toContain('[SYS-102] Core interface window destroyed');
      expect(own.logText()).toContain('[SYS-102] System session closed');
    } finally {
      await own.stop();
    }
  });
});
