import { errorText } from '../common/errorText';
import {
  type ArgOf,
  type EventOp,
  entryOf,
  hubOperations,
  type NotificationOp,
  type Op,
  opForChannel,
  type PayloadOf,
  platformOperations,
  type RequestOp,
  type ResultOf,
} from './channels';

/** Who made a bridge call, and the way back to that page for the progress streams it starts. */
export interface CallContext {
  /** Origin of the caller's execution context, as the window host saw it. */
  origin: string;
  emit<K extends EventOp>(op: K, payload: PayloadOf<K>): void;
  /** False once that page has gone (reloaded or left); absent where nobody can tell. */
  isLive?(): boolean;
}

export type RequestHandler<K extends RequestOp> = (
  arg: ArgOf<K>,
  ctx: CallContext,
) => ResultOf<K> | Promise<ResultOf<K>>;
export type NotificationHandler<K extends NotificationOp> = (arg: ArgOf<K>, ctx: CallContext) => unknown;

export type CallOutcome =
  { kind: 'answer'; value: unknown } | { kind: 'done' } | { kind: 'refused'; reason: string };

export const NOT_AVAILABLE_YET = 'این بخش در این نسخه از هاب در دسترس نیست.';
/** An answer that could not be carried to the page (nested too deep, say) arrives as this failure. */
export const UNDELIVERABLE_ANSWER = 'پاسخ دریافت‌شده قابل پردازش نبود. لطفاً دوباره تلاش کنید.';
export const unexpectedError = (message: string) => `خطای غیرمنتظره: ${message}`;

type AnyHandler = (arg: unknown, ctx: CallContext) => unknown;

export interface DispatcherOptions {
  /** The only origin whose pages may use the bridge. */
  appOrigin: string;
  /** Where handler failures are reported; the composition root says where (the bridge knows no log). */
  reportError: (op: Op, error: unknown) => void;
}

/**
 * Routes bridge calls to their handlers. A request always answers: a handler that throws, or one not
 * registered, answers its channel's failure shape.
 */
export class Dispatcher {
  readonly #handlers = new Map<Op, AnyHandler>();
  readonly #appOrigin: string;
  readonly #reportError: (op: Op, error: unknown) => void;

  constructor(options: DispatcherOptions) {
    this.#appOrigin = options.appOrigin;
    this.#reportError = options.reportError;
  }

  handle<K extends RequestOp>(op: K, handler: NoInfer<RequestHandler<K>>): this {
    return this.#register(op, handler as AnyHandler);
  }

  on<K extends NotificationOp>(op: K, handler: NoInfer<NotificationHandler<K>>): this {
    return this.#register(op, handler as AnyHandler);
  }

  /** Operations with a handler, in the order they were registered. */
  registered(): Op[] {
    return [...this.#handlers.keys()];
  }

  /** Requests and notifications of the table that nobody wired: each would answer NOT_AVAILABLE_YET. */
  unwired(): Op[] {
    return [...hubOperations(), ...platformOperations()]
      .filter((d) => d.kind !== 'event' && !this.#handlers.has(d.op))
      .map((d) => d.op);
  }

  /** One call from a page: the channel name and the page's positional arguments. Never rejects. */
  async call(channel: string, args: readonly unknown[], ctx: CallContext): Promise<CallOutcome> {
    if (ctx.origin !== this.#appOrigin) return { kind: 'refused', reason: `foreign origin ${ctx.origin}` };
    const op = opForChannel(channel);
    if (!op) return { kind: 'refused', reason: `unknown channel ${channel}` };
    const entry = entryOf(op);
    if (entry.kind === 'event') return { kind: 'refused', reason: `${channel} is an event stream` };

    const arg = packArguments(entry.params, args);
    const handler = this.#handlers.get(op);
    if (entry.kind === 'notification') {
      if (handler) {
        try {
          await handler(arg, ctx);
        } catch (error) {
          this.#reportError(op, error);
        }
      }
      return { kind: 'done' };
    }

    if (!handler) return { kind: 'answer', value: entry.fail(NOT_AVAILABLE_YET) };
    try {
      return { kind: 'answer', value: await handler(arg, ctx) };
    } catch (error) {
      this.#reportError(op, error);
      return { kind: 'answer', value: entry.fail(unexpectedError(errorText(error))) };
    }
  }

  #register(op: Op, handler: AnyHandler): this {
    if (this.#handlers.has(op)) throw new Error(`Bridge operation ${op} registered twice`);
    this.#handlers.set(op, handler);
    return this;
  }
}

function packArguments(params: readonly string[] | undefined, args: readonly unknown[]): unknown {
  if (!params) return args[0];
  return Object.fromEntries(params.map((name, i) => [name, args[i]]));
}
