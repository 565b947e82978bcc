// Starts the browser first and loads the DevTools client while it boots: the two together take about
// as long as the slower of them, not their sum. The client speaks to the browser over its own pipe.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { Browser, ConnectionTransport } from 'puppeteer-core';

/** DevTools messages over the browser's pipe: JSON texts, each ended by a NUL byte. */
export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  #chunks: Buffer[] = [];

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (data: Buffer) => this.#receive(data));
    fromBrowser.on('close', () => this.onclose?.());
    fromBrowser.on('error', () => {});
    toBrowser.on('error', () => {});
  }

  send(message: string): void {
    if (this.toBrowser.writable) this.toBrowser.write(`${message}\0`);
  }

  close(): void {
    this.toBrowser.end();
  }

  #receive(data: Buffer): void {
    let start = 0;
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
      this.#chunks.push(data.subarray(start, end));
      const message = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      start = end + 1;
      this.onmessage?.(message);
    }
    if (start < data.length) this.#chunks.push(data.subarray(start));
  }
}

export interface LaunchedBrowser {
  browser: Browser;
  process: ChildProcess;
  /** Asks the browser to close and waits (briefly) until its process is gone. */
  close(): Promise<void>;
}

export async function launchBrowser(browserPath: string, args: string[]): Promise<LaunchedBrowser> {
  const child = spawn(browserPath, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', reject);
  });
  const [{ default: puppeteer }] = await Promise.all([import('puppeteer-core'), started]);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  // The browser must not outlive the hub, however the hub ends.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const browser = await puppeteer.connect({ transport, defaultViewport: null });
  return {
    browser,
    process: child,
    async close() {
      await browser.close().catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
