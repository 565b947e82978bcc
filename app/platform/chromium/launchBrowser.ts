// Starts the browser and speaks the DevTools protocol to it over its own pipe: no client library, so the
// first command leaves as soon as the browser is spawned.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import type { CdpSession } from '../windowPorts';

// biome-ignore lint/suspicious/noExplicitAny: protocol events are shaped by their name.
type Handler = (params: any) => void;

/** DevTools messages over the browser's pipe: JSON texts, each ended by a NUL byte. */
export class CdpPipe {
  #chunks: Buffer[] = [];
  #nextId = 1;
  #waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  #handlers = new Map<string, Handler[]>();
  #closed = false;
  #onClose: (() => void)[] = [];

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (data: Buffer) => this.#receive(data));
    fromBrowser.on('close', () => this.#close());
    fromBrowser.on('error', () => {});
    toBrowser.on('error', () => {});
  }

  get closed(): boolean {
    return this.#closed;
  }

  // biome-ignore lint/suspicious/noExplicitAny: protocol results are shaped by the method called.
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (this.#closed || !this.toBrowser.writable)
      return Promise.reject(new Error(`${method}: the browser is gone`));
    const id = this.#nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject, method });
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  on(event: string, handler: Handler, sessionId = ''): void {
    const key = `${sessionId}|${event}`;
    const list = this.#handlers.get(key);
    if (list) list.push(handler);
    else this.#handlers.set(key, [handler]);
  }

  onClose(handler: () => void): void {
    if (this.#closed) handler();
    else this.#onClose.push(handler);
  }

  /** A session of one attached target. */
  session(sessionId: string): CdpSession {
    return {
      send: (method, params) => this.send(method, params, sessionId),
      on: (event, handler) => this.on(event, handler, sessionId),
    };
  }

  forget(sessionId: string): void {
    for (const key of [...this.#handlers.keys()])
      if (key.startsWith(`${sessionId}|`)) this.#handlers.delete(key);
  }

  end(): void {
    this.toBrowser.end();
  }

  #receive(data: Buffer): void {
    let start = 0;
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
      this.#chunks.push(data.subarray(start, end));
      const text = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      start = end + 1;
      this.#dispatch(text);
    }
    if (start < data.length) this.#chunks.push(data.subarray(start));
  }

  #dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.#waiting.get(message.id);
      if (!waiting) return;
      this.#waiting.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message ?? 'failed'}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const handler of this.#handlers.get(`${message.sessionId ?? ''}|${message.method}`) ?? []) {
      try {
        handler(message.params ?? {});
      } catch {
        // One listener's fault must not stop the others.
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const { reject, method } of this.#waiting.values())
      reject(new Error(`${method}: the browser is gone`));
    this.#waiting.clear();
    for (const handler of this.#onClose) handler();
  }
}

export interface LaunchedBrowser {
  cdp: CdpPipe;
  process: ChildProcess;
  /** Settles once the process started; rejects when it could not be started. */
  spawned: Promise<void>;
  /** Asks the browser to close and waits (briefly) until its process is gone. */
  close(): Promise<void>;
}

export function launchBrowser(browserPath: string, args: string[]): LaunchedBrowser {
  const child = spawn(browserPath, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', reject);
  });
  spawned.catch(() => {});
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  // The browser must not outlive the hub, however the hub ends.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    cdp,
    process: child,
    spawned,
    async close() {
      await cdp.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
