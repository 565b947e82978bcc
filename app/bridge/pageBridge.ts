// The back end's half of the bridge in one page target: it places `kvHub` into every document, takes the
// pages' calls from one binding, and answers or streams events into the exact execution context that
// asked. A call from any context that is not a main-world document at the app origin gets no answer.

import type { CdpSession } from '../platform/windowPorts';
import { type EventOp, entryOf, hubOperations, opForChannel, type PayloadOf } from './channels';
import { type CallContext, type Dispatcher, UNDELIVERABLE_ANSWER } from './dispatcher';
import {
  BINDING_NAME,
  type BridgeDelivery,
  buildInitScript,
  type PageMessage,
  RECEIVE_NAME,
} from './initScript';

export type { CdpSession };

export interface PageBridgeOptions {
  session: CdpSession;
  dispatcher: Pick<Dispatcher, 'call'>;
  appOrigin: string;
  /** Notices of the page's own shell script (the window was resized). */
  onShellMessage?(name: 'resize'): void;
  /** Where a delivery that cannot be serialised is reported (standard error by default). */
  reportError?(line: string): void;
}

export interface PageBridge {
  /** Sends an event to the page shown in the main frame; false when no app page is there to take it. */
  emitToPage<K extends EventOp>(op: K, payload: PayloadOf<K>): boolean;
}

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/** How long events may wait for company before they travel: about one frame. */
const EVENT_BATCH_MS = 16;
/**
 * How long a progress event may wait for a newer state of its transfer. The pages paint progress at most
 * every 250 ms; a state at most this old at each paint, without beating against the page's clock.
 */
export const PROGRESS_BATCH_MS = 100;

/**
 * The progress streams, each with what tells its transfers apart. Only the latest state of a transfer
 * is worth painting, so one still waiting in the outbox gives way to the next; the engines keep their
 * own exact count either way. Streams not listed here (deep links, results) deliver every event.
 */
const LATEST_STATE_OF: { [K in EventOp]?: (payload: PayloadOf<K>) => string } = {
  onDownloadProgress: (p) => String(p.productId),
  onHotfixDownloadProgress: (p) => String(p.productId),
  onDlcDownloadProgress: (p) => `${String(p.productId)}:${String(p.dlcId)}`,
  onHubUpdateProgress: () => '',
  onRepairProgress: (p) => `${String(p.productId)}:${p.step}`,
};

const transferOf = <K extends EventOp>(op: K, payload: PayloadOf<K>): string | null => {
  const key = LATEST_STATE_OF[op] as ((payload: PayloadOf<K>) => string) | undefined;
  return key ? `${op}\0${key(payload)}` : null;
};

interface Outgoing {
  deliveries: BridgeDelivery[];
  /** Where each transfer's waiting progress state sits; cleared by anything delivered after it. */
  latest: Map<string, number>;
}

export async function attachPageBridge(options: PageBridgeOptions): Promise<PageBridge> {
  const { session, dispatcher, appOrigin } = options;
  const contexts = new Map<number, ContextInfo>();
  const outbox = new Map<number, Outgoing>();
  /** The failure answer of each call id waiting in the outbox: sent in its place if it cannot serialise. */
  const fallbacks = new Map<BridgeDelivery, { channel: string; answer: () => unknown }>();
  const reportError = options.reportError ?? ((line: string) => console.error(line));
  let mainFrameId = '';
  let mainContextId: number | null = null;
  let flushScheduled = false;
  let eventTimer: NodeJS.Timeout | null = null;
  let eventTimerDue = 0;

  function flush(): void {
    flushScheduled = false;
    if (eventTimer) {
      clearTimeout(eventTimer);
      eventTimer = null;
    }
    for (const [contextId, { deliveries: batch }] of outbox) {
      outbox.delete(contextId);
      const pending = batch.map((delivery) => [delivery, fallbacks.get(delivery)] as const);
      for (const delivery of batch) fallbacks.delete(delivery);
      if (!contexts.has(contextId)) continue; // the page went away; its answers go with it
      const json = serialise(pending);
      session
        .send('Runtime.evaluate', {
          expression: `globalThis.${RECEIVE_NAME}(${json})`,
          contextId,
          returnByValue: true,
        })
        .catch(() => {});
    }
  }

  /**
   * The batch as JSON. A delivery that cannot be serialised (too deep, a cycle) is not allowed to take its
   * batch down with it: an answer becomes its channel's failure answer, an event is dropped; both are told.
   */
  function serialise(
    pending: readonly (readonly [BridgeDelivery, { channel: string; answer: () => unknown } | undefined])[],
  ): string {
    try {
      return JSON.stringify(pending.map(([delivery]) => delivery));
    } catch {
      // One at a time below, to find the culprit.
    }
    const parts: string[] = [];
    for (const [delivery, fallback] of pending) {
      try {
        parts.push(JSON.stringify(delivery));
      } catch (error) {
        const what =
          delivery[0] === 0 ? `answer of ${fallback?.channel ?? 'a call'}` : `event ${delivery[1]}`;
        reportError(
          `[Bridge Error]: ${what} could not be serialised: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (delivery[0] === 0 && fallback) parts.push(JSON.stringify([0, delivery[1], fallback.answer()]));
      }
    }
    return `[${parts.join(',')}]`;
  }

  // Deliveries travel in one evaluation, in order. An answer goes out in the next turn (with every event
  // queued before it); events alone wait up to a frame, progress up to PROGRESS_BATCH_MS, and a newer
  // state of a transfer takes the place of the one still waiting. So a fast transfer's thousands of
  // progress events a second cost a few small evaluations, and the last state before an answer (the
  // 100 %) always travels, ahead of that answer.
  function deliver(contextId: number, delivery: BridgeDelivery, transfer: string | null = null): void {
    let batch = outbox.get(contextId);
    if (!batch) {
      batch = { deliveries: [], latest: new Map() };
      outbox.set(contextId, batch);
    }
    const waiting = transfer === null ? undefined : batch.latest.get(transfer);
    if (waiting !== undefined) {
      batch.deliveries[waiting] = delivery;
    } else {
      if (transfer === null) batch.latest.clear();
      else batch.latest.set(transfer, batch.deliveries.length);
      batch.deliveries.push(delivery);
    }
    if (delivery[0] === 0) {
      if (!flushScheduled) {
        flushScheduled = true;
        setImmediate(flush);
      }
    } else {
      flushWithin(transfer === null ? EVENT_BATCH_MS : PROGRESS_BATCH_MS);
    }
  }

  /** Makes sure the outbox travels within `ms`, sooner if it already would. */
  function flushWithin(ms: number): void {
    if (flushScheduled) return;
    const due = performance.now() + ms;
    if (eventTimer) {
      if (eventTimerDue <= due) return;
      clearTimeout(eventTimer);
    }
    eventTimerDue = due;
    eventTimer = setTimeout(flush, ms);
  }

  const channels = new Map(hubOperations().map((o) => [o.op, o.channel]));
  const channelOf = (op: EventOp) => channels.get(op) ?? op;

  async function onBindingCalled(event: { name: string; payload: string; executionContextId: number }) {
    if (event.name !== BINDING_NAME) return;
    const contextId = event.executionContextId;
    const info = contexts.get(contextId);
    // Only a page's main world at the app origin speaks for the app; isolated worlds and frames don't.
    const origin = info?.isDefault ? info.origin : '';
    if (origin !== appOrigin) return;
    let message: PageMessage;
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if ('s' in message) {
      if (message.s === 'resize') options.onShellMessage?.('resize');
      return;
    }
    if (typeof message.c !== 'string' || !Array.isArray(message.a)) return;
    const ctx: CallContext = {
      origin,
      emit: (op, payload) => deliver(contextId, [1, channelOf(op), payload], transferOf(op, payload)),
      isLive: () => contexts.has(contextId),
    };
    const outcome = await dispatcher.call(message.c, message.a, ctx);
    if (outcome.kind === 'answer' && typeof message.i === 'number' && message.i > 0) {
      const delivery: BridgeDelivery = [0, message.i, outcome.value];
      const op = opForChannel(message.c);
      const entry = op ? entryOf(op) : undefined;
      if (entry?.kind === 'request') {
        const fail = entry.fail as (error: string) => unknown;
        fallbacks.set(delivery, { channel: message.c, answer: () => fail(UNDELIVERABLE_ANSWER) });
      }
      deliver(contextId, delivery);
    }
  }

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const isDefault = context.auxData?.isDefault === true;
    const frameId = String(context.auxData?.frameId ?? '');
    contexts.set(context.id, { origin: String(context.origin), frameId, isDefault });
    if (isDefault && frameId === mainFrameId) mainContextId = context.id;
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
    if (mainContextId === executionContextId) mainContextId = null;
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    mainContextId = null;
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) mainFrameId = frame.id;
  });
  session.on('Runtime.bindingCalled', (event) => {
    void onBindingCalled(event);
  });

  // Sent together: the browser takes a session's commands in order, so one round trip does.
  const [, { frameTree }] = await Promise.all([
    session.send('Page.enable'),
    session.send('Page.getFrameTree'),
    session.send('Runtime.addBinding', { name: BINDING_NAME }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: buildInitScript({ appOrigin }) }),
    session.send('Runtime.enable'),
  ]);
  mainFrameId = frameTree.frame.id;

  return {
    emitToPage(op, payload) {
      const id = mainContextId;
      if (id === null || contexts.get(id)?.origin !== appOrigin) return false;
      deliver(id, [1, channelOf(op), payload], transferOf(op, payload));
      return true;
    },
  };
}
