import { describe, expect, it } from 'vitest';
import { Dispatcher, UNDELIVERABLE_ANSWER } from './dispatcher';
import { BINDING_NAME } from './initScript';
import { attachPageBridge } from './pageBridge';

const ORIGIN = 'https://hub.kavrel.invalid';

function fakeSession() {
  const handlers = new Map<string, ((e: unknown) => void)[]>();
  const evaluated: { contextId: number; expression: string }[] = [];
  return {
    evaluated,
    async send(method: string, params?: Record<string, unknown>) {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main' } } };
      if (method === 'Runtime.evaluate') evaluated.push(params as never);
      return {};
    },
    on(event: string, handler: (e: unknown) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    fire(event: string, payload: unknown) {
      for (const h of handlers.get(event) ?? []) h(payload);
    },
  };
}

// Longer than events wait for company before they travel.
const tick = () => new Promise((r) => setTimeout(r, 40));

async function bridge() {
  const session = fakeSession();
  const dispatcher = new Dispatcher({ appOrigin: ORIGIN });
  const calls: string[] = [];
  dispatcher.handle('getAppVersion', (_, ctx) => {
    calls.push(ctx.origin);
    ctx.emit('onDownloadProgress', { productId: 1, progress: 5, downloaded: 5, total: 100 });
    return '3.11.10';
  });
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
    expect(session.evaluated).toEqual([
      {
        contextId: 7,
        returnByValue: true,
        expression:
          'globalThis.__kvBridgeReceive([[1,"download-progress",{"productId":1,"progress":5,"downloaded":5,"total":100}],[0,3,"3.11.10"]])',
      },
    ]);
  });

  it('sends a burst of events in one evaluation, in order', async () => {
    const { session, pageBridge, context } = await bridge();
    context(5, ORIGIN);
    for (let progress = 1; progress <= 100; progress++) {
      pageBridge.emitToPage('onDownloadProgress', {
        productId: 1,
        progress,
        downloaded: progress,
        total: 100,
      });
    }
    await tick();
    expect(session.evaluated).toHaveLength(1);
    const sent = JSON.parse(/\((.*)\)$/.exec(session.evaluated[0]?.expression ?? '')?.[1] ?? '[]');
    expect(sent.map((d: [number, string, { progress: number }]) => d[2].progress)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });

  it.each([
    ['another origin', 8, 'https://evil.example', true],
    ['an opaque origin', 8, 'null', true],
    ['an isolated world at the app origin', 8, ORIGIN, false],
  ])('gives a call from %s no answer and runs no handler', async (_, id, origin, isDefault) => {
    const { session, context, call, calls } = await bridge();
    context(id, origin, 'child', isDefault);
    call(id, JSON.stringify({ i: 1, c: 'get-app-version', a: [] }));
    call(99, JSON.stringify({ i: 1, c: 'get-app-version', a: [] }));
    await tick();
    expect(calls).toEqual([]);
    expect(session.evaluated).toEqual([]);
  });

  it('sends page events to the main frame only while an app page is loaded there', async () => {
    const { session, pageBridge, context } = await bridge();
    const action = { action: 'open', params: { id: '9' }, rawUrl: 'kavrel://open?id=9' };
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
    context(4, ORIGIN, 'child');
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
    context(5, ORIGIN);
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(true);
    await tick();
    expect(session.evaluated.map((e) => e.contextId)).toEqual([5]);
    session.fire('Runtime.executionContextDestroyed', { executionContextId: 5 });
    expect(pageBridge.emitToPage('onProtocolAction', action)).toBe(false);
  });

  it('answers a call whose answer cannot be serialised with its failure, and says so', async () => {
    const session = fakeSession();
    const dispatcher = new Dispatcher({ appOrigin: ORIGIN });
    // An answer nested far deeper than JSON.stringify can go, as a hostile service list would be.
    let deep: unknown = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    dispatcher.handle('apiRequest', () => ({ ok: true, status: 200, data: { deep } as never }));
    dispatcher.handle('getAppVersion', () => '3.11.10');
    const errors: string[] = [];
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
    call({ i: 2, c: 'get-app-version', a: [] });
    await tick();
    const sent = session.evaluated.flatMap((e) => JSON.parse(/\((.*)\)$/.exec(e.expression)?.[1] ?? '[]'));
    expect(sent).toEqual([
      [0, 1, { ok: false, status: 0, data: { message: UNDELIVERABLE_ANSWER } }],
      [0, 2, '3.11.10'],
    ]);
    expect(errors).toEqual([
      expect.stringMatching(/^\[Bridge Error\]: answer of api-request could not be serialised: /),
    ]);
  });
});
