/*
 * Checks the bridge between the page and the back end from both sides in a running hub window. The
 * app page must see a frozen object with the operations of the shared table and get real answers
 * through it. Frames planted at other origins must see nothing, and a call sent from a separate
 * script world inside them must stay unanswered. The tests share one hub, started with the content
 * policy bypassed before its first page so that such frames can load at all.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubOperations } from '../app/bridge/channels';
import { type HubRun, startHub } from './harness/hub';

/**
 * The version the bridge reports is compared with the manifest, so raising it there needs no
 * change in this test.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

let hub: HubRun;
beforeAll(async () => {
  // The pages' content policy keeps planted frames out altogether; these tests check the bridge's own
  // defence behind it, so the policy is lifted for them.
  hub = await startHub({ beforeFirstPage: (page) => page.setBypassCSP(true) });
});
afterAll(async () => {
  await hub?.stop();
});

describe('the bridge in the real window', () => {
  it('gives the app page exactly the table operations, in order, frozen', async () => {
    const seen = await hub.page.evaluate(() => {
      const api = (globalThis as unknown as { kvHub: Record<string, unknown> }).kvHub;
      return {
        keys: Object.keys(api),
        frozen: Object.isFrozen(api),
        binding: typeof (globalThis as unknown as Record<string, unknown>).__kvBridgeSend,
      };
    });
    // Comparing arrays checks the order too, so two swapped operations fail just as a missing or
    // an extra one does.
    expect(seen.keys).toEqual(hubOperations().map((o) => o.op));
    expect(seen.frozen).toBe(true);
    expect(seen.binding).toBe('undefined');
  });

  it('answers requests from the app page', async () => {
    const answer = await hub.page.evaluate(async () => {
      const api = (
        globalThis as unknown as {
          kvHub: { getAppVersion(): Promise<string>; getBaseUrl(): Promise<string> };
        }
      ).kvHub;
      return [await api.getAppVersion(), await api.getBaseUrl()];
    });
    expect(answer).toEqual([version, hub.serviceUrl]);
  });

  it('gives frames at other origins no bridge, and the back end no answer to their calls', async () => {
    await hub.page.evaluate(() => {
      // Both frames get an opaque origin that never equals the page's: one through its data
      // address, the other because its sandbox leaves out allow-same-origin.
      for (const [name, attrs] of [
        ['data', { src: 'data:text/html,<p>x</p>' }],
        ['sandboxed', { sandbox: 'allow-scripts', srcdoc: '<p>y</p>' }],
      ] as const) {
        const frame = document.createElement('iframe');
        frame.name = name;
        Object.assign(frame, attrs);
        document.body.append(frame);
      }
    });
    const frames = await (async () => {
      // Up to 100 looks, 50 ms apart, give the frames about 5 seconds to appear before the test
      // fails with a clear error.
      for (let i = 0; i < 100; i++) {
        const found = hub.page.frames().filter((f) => f.name() === 'data' || f.name() === 'sandboxed');
        // The sort puts 'data' ahead of 'sandboxed'. The check on the first outcome below depends
        // on that order.
        if (found.length === 2) return found.sort((a, b) => a.name().localeCompare(b.name()));
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error('frames did not load');
    })();
    const outcomes: string[] = [];
    for (const frame of frames) {
      await frame.waitForFunction(() => document.readyState === 'complete');
      expect(
        await frame.evaluate(() => [
          typeof (globalThis as unknown as Record<string, unknown>).kvHub,
          typeof (globalThis as unknown as Record<string, unknown>).__kvBridgeSend,
        ]),
      ).toEqual(['undefined', 'undefined']);
      // A world of the frame that still holds the binding: its call must go unanswered.
      // A sandboxed frame runs in its own process: it is reached through its own session.
      const session = (frame as unknown as { client: CDPSession }).client;
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: (frame as unknown as { _id: string })._id,
        worldName: 'probe',
      });
      // The probe installs its receiver before it sends, so even an immediate reply would count.
      // The promise settles once, so whichever comes first, the reply or the timer, decides the
      // outcome string.
      const probe = await session.send('Runtime.evaluate', {
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
        expression: `new Promise((resolve) => {
          const send = globalThis.__kvBridgeSend;
          if (typeof send !== 'function') return resolve('no binding');
          globalThis.__kvBridgeReceive = () => resolve('answered');
          send(JSON.stringify({ i: 1, c: 'get-app-version', a: [] }));
          // Bound: the back end answers the page's own call to this operation in a few milliseconds.
          setTimeout(() => resolve('no answer'), 800);
        })`,
      });
      outcomes.push(probe.result.value);
    }
    // The frame in the page's own process holds the binding and is refused; an isolated one lacks it.
    expect(outcomes[0]).toBe('no answer');
    // Every frame has to end in one of the two harmless outcomes; 'answered' from either one fails
    // the test.
    expect(outcomes.every((o) => o === 'no answer' || o === 'no binding')).toBe(true);
  });
});
