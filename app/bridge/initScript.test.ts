/*
 * Runs the generated init script in a separate VM context against a fake page global and checks
 * the API it leaves there. Calls on `kvHub` land in `sent` as parsed messages, and `receive` plays
 * the back end by delivering batches of answers and events. Each test builds its own page, so call
 * ids and subscribers start afresh.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { hubOperations } from './channels';
import { BINDING_NAME, buildInitScript, RECEIVE_NAME } from './initScript';

const ORIGIN = 'https://hub.kavrel.invalid';

function page(origin = ORIGIN) {
  const sent: { i: number; c: string; a: unknown[] }[] = [];
  const rethrown: (() => void)[] = [];
  const g: Record<string, unknown> = {
    location: { origin },
    // The script registers a resize listener as its last step and would fail without this
    // function. The stub drops the listener, so no resize notice reaches `sent`.
    addEventListener: () => {},
    // Timer callbacks are collected instead of run, so a test can trigger the rethrown error
    // itself.
    setTimeout: (run: () => void) => rethrown.push(run),
    [BINDING_NAME]: (json: string) => sent.push(JSON.parse(json)),
  };
  runInNewContext(buildInitScript({ appOrigin: ORIGIN }), g);
  // The receiver is looked up at call time, since on a foreign origin the script returns before
  // defining it.
  const receive = (batch: unknown) => (g[RECEIVE_NAME] as (b: unknown) => void)(batch);
  // biome-ignore lint/suspicious/noExplicitAny: the page's view of the bridge.
  return { g, sent, rethrown, receive, kvHub: g.kvHub as any, kvPlatform: g.kvPlatform as any };
}

describe('init script', () => {
  it('builds a frozen kvHub with exactly the table operations, in order, and hides the binding', () => {
    const { g, kvHub, kvPlatform } = page();
    expect(Object.keys(kvHub)).toEqual(hubOperations().map((o) => o.op));
    expect(Object.keys(kvHub)).toHaveLength(47);
    expect(Object.keys(kvPlatform)).toEqual(['protect', 'unprotect']);
    expect(Object.isFrozen(kvHub)).toBe(true);
    expect(g[BINDING_NAME]).toBeUndefined();
    // `kvHub` is defined as non-writable, and this module runs in strict mode, so the assignment
    // throws instead of being ignored.
    expect(() => {
      g.kvHub = {};
    }).toThrow();
  });

  it('answers requests by id, sends notifications without an answer', async () => {
    const { sent, receive, kvHub } = page();
    const version = kvHub.getAppVersion();
    const status = kvHub.getInstallStatus(12);
    expect(kvHub.minimize()).toBeUndefined();
    // Request ids count up from 1. A notification carries 0 and uses up no id, since nothing waits
    // for it.
    expect(sent).toEqual([
      { i: 1, c: 'get-app-version', a: [] },
      { i: 2, c: 'get-install-status', a: [12] },
      { i: 0, c: 'window-minimize', a: [] },
    ]);
    // The answers arrive in reverse order to show that promises are matched by id, not by
    // position.
    receive([
      [0, 2, { installed: false }],
      [0, 1, '3.11.10'],
    ]);
    await expect(version).resolves.toBe('3.11.10');
    await expect(status).resolves.toEqual({ installed: false });
  });

  it('hands every event to every subscriber, in order; a subscriber that throws does not stop the others', () => {
    const { receive, rethrown, kvHub } = page();
    const seen: string[] = [];
    kvHub.onDownloadProgress((p: { progress: number }) => seen.push(`a${p.progress}`));
    kvHub.onDownloadProgress(() => {
      throw new Error('page fault');
    });
    kvHub.onDownloadProgress((p: { progress: number }) => seen.push(`b${p.progress}`));
    // The middle event has no subscriber and is passed over without disturbing the rest of the
    // batch.
    receive([
      [1, 'download-progress', { progress: 1 }],
      [1, 'repair-progress', { step: 'x' }],
      [1, 'download-progress', { progress: 2 }],
    ]);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    // The page's fault is reported on its own, outside the delivery loop.
    expect(rethrown).toHaveLength(2);
    // The throwing subscriber ran once per download event, hence two collected timers; running the
    // first one raises the page's original error.
    expect(rethrown[0]).toThrow('page fault');
  });

  it.each(['https://evil.example', 'null'])('gives a page at %s no bridge', (origin) => {
    const { g, sent } = page(origin);
    expect(g.kvHub).toBeUndefined();
    // The binding is deleted before the origin is compared, so a page that is denied the bridge
    // cannot reach the raw channel either.
    expect(g[BINDING_NAME]).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
