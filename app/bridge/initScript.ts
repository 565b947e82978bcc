// The script the window host places into every page before its own scripts run. It builds `kvHub` and
// `kvPlatform` from the channel table over one binding to the back end, so the pages' API is never written
// by hand and always matches the table.
import { hubOperations, type OperationDescriptor, platformOperations } from './channels';

/** The binding the back end adds to each page; the init script captures it and removes it from `window`. */
export const BINDING_NAME = '__kvBridgeSend';
/** The page-side function the back end calls with batches of answers and events. */
export const RECEIVE_NAME = '__kvBridgeReceive';

/** Page → back end: a call ({i: id or 0, c: channel, a: arguments}) or a shell notice ({s: name}). */
export type PageMessage = { i: number; c: string; a: unknown[] } | { s: 'resize' };
/** Back end → page: [0, call id, answer] or [1, channel, event payload]. */
export type BridgeDelivery = [0, number, unknown] | [1, string, unknown];

export interface InitScriptOptions {
  appOrigin: string;
  hub?: OperationDescriptor[];
  platform?: OperationDescriptor[];
}

export function buildInitScript(options: InitScriptOptions): string {
  const describe = (ops: OperationDescriptor[]) => ops.map((o) => [o.op, o.channel, o.kind]);
  const hub = describe(options.hub ?? hubOperations());
  const platform = describe(options.platform ?? platformOperations());
  return `(() => {
  const binding = globalThis[${JSON.stringify(BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch {}
  if (location.origin !== ${JSON.stringify(options.appOrigin)} || typeof binding !== 'function') return;
  if (Object.prototype.hasOwnProperty.call(globalThis, 'kvHub')) return;
  const post = (message) => binding(JSON.stringify(message));
  const waiting = new Map();
  const subscribers = new Map();
  let nextId = 1;
  const build = (ops) => {
    const api = {};
    for (const [op, channel, kind] of ops) {
      if (kind === 'request') {
        api[op] = (...args) => new Promise((resolve) => {
          const id = nextId++;
          waiting.set(id, resolve);
          post({ i: id, c: channel, a: args });
        });
      } else if (kind === 'notification') {
        api[op] = (...args) => { post({ i: 0, c: channel, a: args }); return undefined; };
      } else {
        subscribers.set(channel, []);
        api[op] = (callback) => {
          if (typeof callback === 'function') subscribers.get(channel).push(callback);
          return undefined;
        };
      }
    }
    return Object.freeze(api);
  };
  const receive = (batch) => {
    for (const [type, key, value] of batch) {
      if (type === 0) {
        const resolve = waiting.get(key);
        waiting.delete(key);
        if (resolve) resolve(value);
        continue;
      }
      for (const callback of subscribers.get(key) || []) {
        try { callback(value); } catch (error) { setTimeout(() => { throw error; }); }
      }
    }
  };
  const constant = (value) => ({ value, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(globalThis, ${JSON.stringify(RECEIVE_NAME)}, constant(receive));
  Object.defineProperty(globalThis, 'kvHub', { ...constant(build(${JSON.stringify(hub)})), enumerable: true });
  Object.defineProperty(globalThis, 'kvPlatform', { ...constant(build(${JSON.stringify(platform)})), enumerable: true });
  addEventListener('resize', () => post({ s: 'resize' }));
})();`;
}
