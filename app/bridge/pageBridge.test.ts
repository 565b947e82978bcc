/*
 * Drives the page bridge against a fake browser session and a real dispatcher, and checks what
 * reaches the page and in which order. A test announces an execution context, then fires a binding
 * call or emits an event, waits one `tick`, and reads the recorded evaluations. The wait is needed
 * because the bridge queues its deliveries and sends them from an immediate or a timer. Contexts
 * must be announced before a call or event, since the bridge looks up the origin and main frame
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { type CallContext, Dispatcher, UNDELIVERABLE_ANSWER } from './dispatcher';
import { BINDING_NAME } from './initScript';
import { attachPageBridge, PROGRESS_BATCH_MS } from './pageBridge';

const ORIGIN = 'https://hub.kavrel.invalid';

/**
 * Stands in for the browser end: commands are recorded or answered with an empty object, and
 * `fire` plays the browser's events. Only `Runtime.evaluate` is kept, because that is the one
 * command that carries deliveries into a page.
 */
function fakeSession() {
  const handlers = new Map<string, ((e: unknown) => void)[]>();
  const evaluated: { contextId: number; expression: string }[] = [];
  return {
    evaluated,
    // `attachPageBridge` reads `frameTree.frame.id` from this answer, so the fake must give one.
    // Being async also matters: `flush` chains `.catch` on the returned promise.
    async send(method: string, params?: Record<string, unknown>) {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main' } } };
      if (method === 'Runtime.evaluate') evaluated.push(params as never);
      return {};
    },
    on(event: string, handler: (e: unknown) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    // Handlers run synchronously, but a binding call then awaits the dispatcher, so its answer is
    // never there yet when `fire` returns.
    fire(event: string, payload: unknown) {
      for (const h of handlers.get(event) ?? []) h(payload);
    },
  };
}

// Longer than events wait for company before they travel.
const tick = () => new Promise((r) => setTimeout(r, PROGRESS_BATCH_MS + 40));
/**
 * Yields one array of deliveries per evaluation. The greedy pattern takes everything from the
 * first bracket to the last, so brackets inside a payload do no harm: `f([[0,2,"a)"]])` gives
 * `[[0,2,"a)"]]`.
 */
const sentIn = (evaluated: { expression: string }[]) =>
  evaluated.map((e) => JSON.parse(/\((.*)\)$/.exec(e.expression)?.[1] ?? '[]'));

async function bridge() {
  const session = fakeSession();
  const dispatcher = new Dispatcher({ appOrigin: ORIGIN, reportError: () => {} });
  const calls: string[] = [];
  // Emits before it returns, so the event is queued ahead of the answer within the same call.
  dispatcher.handle('getAppVersion', (_, ctx) => {
    calls.push(ctx.origin);
    ctx.emit('onDownloadProgress', { productId: 1, progress: 5, downloaded: 5, total: 100 });
    return '3.11.10';
  });
  // Must finish before any context is announced: the main frame's id is known only once the frame
  // tree has arrived, and a context created earlier would not be matched to it.
  const pageBridge = await attachPageBridge({ session, dispatcher, appOrigin: ORIGIN });
  const context = (id: number, origin: string, frameId = 'main', isDefault = true) =>
    session.fire('Runtime.executionContextCreated', {
      context: { id, origin, auxData: { isDefault, frameId } },
    });
  const call = (contextId: number, payload: string) =>
    session.fire('Runtime.bindingCalled', { name: BINDING_NAME, payload, executionContextId: contextId });
  return { session, pageBridge, context, call, calls };
}

describe('page bridge', () => {
  it('answers a call into the context that made it, after the events it emitted', async () => {
    const { session, context, call, calls } = await bridge();
    context(7, ORIGIN);
    call(7, JSON.stringify({ i: 3, c: 'get-app-version', a: [] }));
    await tick();
    expect(calls).toEqual([ORIGIN]);
    // One evaluation, not two: the answer's flush takes the waiting progress event along and
    // cancels its timer. A leading 1 marks an event by channel; a leading 0 marks an answer by
    // call id, here 3.
    expect(session.evaluated).toEqual([
      {
        contextId: 7,
        returnByValue: true,
        expression:
          'globalThis.__kvBridgeReceive([[1,"download-progress",{"productId":1,"progress":5,"downloaded":5,"total":100}],[0,3,"3.11.10"]])',
      },
    ]);
  });

  it('sends a burst of progress as the last state of each transfer, and every other event', async () => {
    const { session, pageBridge, context } = await bridge();
    context(5, ORIGIN);
    const action = { action: 'open', params: {}, rawUrl: 'kavrel://open' };
    for (let progress = 1; progress <= 100; progress++) {
      pageBridge.emitToPage('onDownloadProgress', {
        productId: 1,
        progress,
        downloaded: progress,
        total: 100,
      });
      // Odd steps go to DLC 1 and even ones to DLC 0, two transfers of one product that must not
      // replace each other. Their last states are therefore 99 and 100, and 49 and 50 before the
      // deep link.
      const dlcId = progress % 2;
      pageBridge.emitToPage('onDlcDownloadProgress', {
        productId: 1,
        dlcId,
        progress,
        downloaded: 0,
        total: 0,
      });
      pageBridge.emitToPage('onHubUpdateProgress', { progress, downloaded: progress, total: 100, speed: 1 });
      if (progress === 50) pageBridge.emitToPage('onProtocolAction', action);
    }
    await tick();
    // The deep link is delivered where it was sent; states wait for newer ones only up to it.
    const dl = (progress: number) => [
      1,
      'download-progress',
      { productId: 1, progress, downloaded: progress, total: 100 },
    ];
    const dlc = (dlcId: number, progress: number) => [
      1,
      'dlc-download-progress',
      { productId: 1, dlcId, progress, downloaded: 0, total: 0 },
    ];
    const hub = (progress: number) => [
      1,
      'hub-update-progress',
      { progress, downloaded: progress, total: 100, speed: 1 },
    ];
    // The 301 events shrink to nine. A transfer keeps the slot of its first waiting state, so DLC
    // 0, first seen at step 2, comes after the hub update. The deep link clears those slots, and
    // step 51 opens new ones behind it.
    expect(sentIn(session.evaluated)).toEqual([
      [
        dl(50),
        dlc(1, 49),
        hub(50),
        dlc(0, 50),
        [1, 'protocol-action', action],
        dl(100),
        dlc(1, 99),
        hub(100),
        dlc(0, 100),
      ],
    ]);
  });

  it('sends the last progress of a transfer ahead of its answer, and none after it in front of it', async () => {
    const session = fakeSession();
    const dispatcher = new Dispatcher({ appOrigin: ORIGIN, reportError: () => {} });
    const progress = (ctx: CallContext, n: number) =>
      ctx.emit('onDownloadProgress', { productId: 4, progress: n, downloaded: n, total: 100 });
    dispatcher.handle('downloadFile', async (_, ctx) => {
      // All hundred states share one slot, so only the last, 100, is still waiting when the answer
      // is queued.
      for (let n = 1; n <= 100; n++) progress(ctx, n);
      // A state sent after the answer must not overtake it.
      setImmediate(() => progress(ctx, 7));
      return { success: true, path: '/x', version: '1.0.0' };
    });
    await attachPageBridge({ session, dispatcher, appOrigin: ORIGIN });
    session.fire('Runtime.executionContextCreated', {
      context: { id: 7, origin: ORIGIN, auxData: { isDefault: true, frameId: 'main' } },
    });
    session.fire('Runtime.bindingCalled', {
      name: BINDING_NAME,
      payload: JSON.stringify({ i: 9, c: 'download-file', a: [{}] }),
      executionContextId: 7,
    });
    await tick();
    // Flattened because only the order counts here, not how many evaluations carried the
    // deliveries.
    expect(sentIn(session.evaluated).flat()).toEqual([
      [1, 'download-progress', { productId: 4, progress: 100, downloaded: 100, total: 100 }],
      [0, 9, { success: true, path: '/x', version: '1.0.0' }],
      [1, 'download-progress', { productId: 4, progress: 7, downloaded: 7, total: 100 }],
    ]);
  });

  // The first two rows fail on the origin. The third has the right origin but is not a default
  // context, so the bridge treats its origin as empty.
  it.each([
    ['another origin', 8, 'https://evil.example', true],
    ['an opaque origin', 8, 'null', true],
    ['an isolated world at the app origin', 8, ORIGIN, false],
  ])('gives a call from %s no answer and runs no handler', async (_, id, origin, isDefault) => {
    const { session, context, call, calls } = await bridge();
    context(id, origin, 'child', isDefault);
    call(id, JSON.stringify({ i: 1, c: 'get-app-version', a: [] }));
    // Context 99 was never announced, so the bridge has no origin for it and drops the call.
    call(99, JSON.stringify({ i: 1, c: 'get-app-version', a: [] }));
    await tick();
    expect(calls).toEqual([]);
    expect(session.evaluated).toEqual([]);
  });

  it('sends page events to the main frame only while an app page is loaded there', async () => {
    const { session, pageBridge, context } = await bridge();
    const action = { action: 'open', params: { id: '9' }, rawUrl: 'kavrel://open?id=9' };
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
    // The right origin in a child frame is not enough: page events go only to the main frame's
    // default context.
    context(4, ORIGIN, 'child');
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
    context(5, ORIGIN);
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(true);
    // The event has to travel before the context is destroyed, as a flush discards whatever waits
    // for a context that is gone. The single entry for context 5 also shows that refused events
    // are not kept for later.
    await tick();
    expect(session.evaluated.map((e) => e.contextId)).toEqual([5]);
    session.fire('Runtime.executionContextDestroyed', { executionContextId: 5 });
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
  });

  it('answers a call whose answer cannot be serialised with its failure, and says so', async () => {
    const session = fakeSession();
    const dispatcher = new Dispatcher({ appOrigin: ORIGIN, reportError: () => {} });
    // An answer nested far deeper than JSON.stringify can go, as a hostile service list would be.
    let deep: unknown = [];
    // Wrapped in a loop, since building it recursively would itself exhaust the stack.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    dispatcher.handle('apiRequest', () => ({ ok: true, status: 200, data: { deep } as never }));
    dispatcher.handle('getAppVersion', () => '3.11.10');
    const errors: string[] = [];
    // The bridge gets its own reporter, separate from the dispatcher's silent one, so `errors`
    // holds only serialisation failures.
    await attachPageBridge({ session, dispatcher, appOrigin: ORIGIN, reportError: (l) => errors.push(l) });
    session.fire('Runtime.executionContextCreated', {
      context: { id: 7, origin: ORIGIN, auxData: { isDefault: true, frameId: 'main' } },
    });
    const call = (payload: object) =>
      session.fire('Runtime.bindingCalled', {
        name: BINDING_NAME,
        payload: JSON.stringify(payload),
        executionContextId: 7,
      });
    call({ i: 1, c: 'api-request', a: [{ endpoint: '/hub/products' }] });
    // Fired right behind the failing call to show that one bad answer does not cost its neighbour:
    // when the batch fails as a whole, each delivery is serialised alone.
    call({ i: 2, c: 'get-app-version', a: [] });
    await tick();
    expect(sentIn(session.evaluated).flat()).toEqual([
      [0, 1, { ok: false, status: 0, data: { message: UNDELIVERABLE_ANSWER } }],
      [0, 2, '3.11.10'],
    ]);
    // Only the beginning is matched, because the rest is the JavaScript engine's own error text.
    expect(errors).toEqual([
      expect.stringMatching(/^\[Bridge Error\]: answer of api-request could not be serialised: /),
    ]);
  });
});
