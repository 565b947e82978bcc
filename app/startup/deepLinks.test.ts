/*
 * Drives the deep-link dispatcher against a fake window, an in-memory log and a hand-moved clock.
 * A link is either sent to the page at once or kept pending until a page load starts the delay,
 * and the tests follow both paths through what the window received, what was logged and what is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { type FakeWindow, fakeWindowHost } from '../platform/fakes/windowHost';
import { memoryLog } from '../testing/memoryLog';
import { createDeepLinks } from './deepLinks';

/**
 * Builds a fresh dispatcher for each test; with window set to false, currentWindow answers null
 * and links stay pending.
 */
async function links(options: { window?: boolean } = {}) {
  const host = fakeWindowHost();
  const w = options.window === false ? null : ((await host.open({} as never, {} as never)) as FakeWindow);
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const log = memoryLog();
  const stderr: string[] = [];
  const deepLinks = createDeepLinks({
    log,
    currentWindow: () => w,
    stderr: (line) => stderr.push(line),
    setTimer: (run, ms) => timers.push({ at: now + ms, run }),
  });
  const advance = (ms: number) => {
    now += ms;
    // filter returns a new array, so taking entries out of timers inside the loop skips none. A
    // timer added by a running callback waits for the next advance.
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { deepLinks, w, log, stderr, advance };
}

describe('deep links', () => {
  it('sends a link to the page and brings a minimized window forward', async () => {
    const { deepLinks, w, log } = await links();
    if (!w) throw new Error('no window');
    w.minimized = true;
    deepLinks.parseAndDispatchProtocolUrl('kavrel://install?product_id=12');
    // Restore and focus run in an async function the dispatcher does not await. This real
    // time-out, separate from the fake clock, lets them finish before calls is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.sent).toEqual([
      {
        op: 'onProtocolAction',
        payload: {
          action: 'install',
          params: { product_id: '12' },
          rawUrl: 'kavrel://install?product_id=12',
        },
      },
    ]);
    expect(w.calls).toEqual(['restore', 'focus']);
    expect(log.lines).toEqual([
      '[INFO] [ProtocolHandler] Received deep-link: kavrel://install?product_id=12',
    ]);
  });

  it.each(['KAVREL://install?product_id=12', 'kavrel:install', 42])('ignores %s', async (url) => {
    const { deepLinks, w, log } = await links();
    deepLinks.parseAndDispatchProtocolUrl(url);
    expect(w?.sent).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('drops a link that is no URL after a line on standard error', async () => {
    const { deepLinks, w, stderr } = await links();
    deepLinks.parseAndDispatchProtocolUrl('kavrel://in stall');
    expect(w?.sent).toEqual([]);
    // Parsing fails before the link could be stored, so a later page load does not try it again.
    expect(deepLinks.pending()).toBeNull();
    expect(stderr[0]).toMatch(/^\[ProtocolHandler Error\]: /);
  });

  it('keeps a link without a window; the latest wins', async () => {
    const { deepLinks } = await links({ window: false });
    deepLinks.parseAndDispatchProtocolUrl('kavrel://install?product_id=1');
    deepLinks.parseAndDispatchProtocolUrl('kavrel://open?id=2');
    expect(deepLinks.pending()).toBe('kavrel://open?id=2');
  });

  it('delivers a pending link once, 800 ms after the first load, even with two loads in between', async () => {
    const { deepLinks, w, advance } = await links();
    deepLinks.setPending('kavrel://install?product_id=12');
    deepLinks.pageLoaded();
    advance(300);
    deepLinks.pageLoaded();
    // t = 799, one millisecond before the first load's timer is due.
    advance(499);
    expect(w?.sent).toEqual([]);
    // t = 800: the first timer clears the pending link and then sends it. The second load's timer,
    // due at t = 1100, finds null and does nothing.
    advance(1);
    expect(w?.sent).toHaveLength(1);
    advance(1000);
    // Nothing is pending any more, so this load sets no timer at all.
    deepLinks.pageLoaded();
    advance(1000);
    expect(w?.sent).toHaveLength(1);
    expect(deepLinks.pending()).toBeNull();
  });
});
