import { close, openSync, rmSync, writev } from 'node:fs';

/** Above this much queued data the caller is asked to wait, so a slow disk never fills memory. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/**
 * The open writer on a transfer's file, for the length of one transfer run. One write is in flight at a
 * time; the blocks that arrive meanwhile go out together in the next one, so a fast line makes few
 * large writes and a slow one never waits on a batch to fill. Opening is synchronous so
 * that a failure is known at once; closing and discarding resolve once the handle is released, so a
 * resume reads the true size and a delete never races the last write.
 */
export class PartialFile {
  readonly path: string;
  #fd: number | null;
  #queue: Buffer[] = [];
  #queued = 0;
  #inFlight = 0;
  #ending = false;
  #dropping = false;
  #error: Error | null = null;
  #onError: ((error: Error) => void) | null = null;
  #drainWaiters: (() => void)[] = [];
  readonly #released: Promise<void>;
  #release: () => void = () => {};

  /** 'w' creates or truncates, 'a' appends (creating the file when it is missing). Throws. */
  static open(path: string, mode: 'w' | 'a'): PartialFile {
    return new PartialFile(path, openSync(path, mode));
  }

  private constructor(path: string, fd: number) {
    this.path = path;
    this.#fd = fd;
    this.#released = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  get writable(): boolean {
    return !this.#ending && this.#error === null;
  }

  get error(): Error | null {
    return this.#error;
  }

  /** Queues a block; false asks the caller to wait for `onceDrain` before sending more. */
  write(chunk: Buffer): boolean {
    if (!this.writable) return false;
    this.#queue.push(chunk);
    this.#queued += chunk.length;
    this.#flush();
    return this.#queued < MAX_BUFFERED_BYTES;
  }

  onceDrain(callback: () => void): void {
    this.#drainWaiters.push(callback);
  }

  onError(callback: (error: Error) => void): void {
    this.#onError = callback;
  }

  /** Writes what is queued and releases the handle. */
  close(): Promise<void> {
    this.#ending = true;
    this.#flush();
    return this.#released;
  }

  /** Drops what is still queued, releases the handle and deletes the file. */
  async discard(): Promise<void> {
    this.#dropping = true;
    this.#queue = [];
    this.#queued = 0;
    await this.close();
    try {
      rmSync(this.path, { force: true });
    } catch {
      // Left in the hidden cache folder; deleting the product removes it.
    }
  }

  #flush(): void {
    if (this.#inFlight > 0 || this.#fd === null) return;
    if (this.#queued > 0 && !this.#dropping && this.#error === null) this.#writeQueued();
    else if (this.#ending) this.#closeHandle();
  }

  #writeQueued(): void {
    const fd = this.#fd as number;
    const buffers = this.#queue;
    this.#queue = [];
    this.#inFlight = this.#queued;
    this.#queued = 0;
    const writeAll = (pending: Buffer[]) =>
      writev(fd, pending, (error, written) => {
        if (error) return this.#afterWrite(error);
        const rest = remainderAfter(pending, written);
        if (rest.length > 0 && !this.#dropping) return writeAll(rest);
        this.#afterWrite(null);
      });
    writeAll(buffers);
  }

  #afterWrite(error: Error | null): void {
    this.#inFlight = 0;
    if (error && !this.#error) {
      this.#error = error;
      this.#onError?.(error);
    }
    if (this.#queued < MAX_BUFFERED_BYTES) {
      const waiters = this.#drainWaiters;
      this.#drainWaiters = [];
      for (const waiter of waiters) waiter();
    }
    this.#flush();
  }

  #closeHandle(): void {
    const fd = this.#fd;
    if (fd === null) return;
    this.#fd = null;
    close(fd, () => this.#release());
  }
}

/** What a short write left over: the system may take fewer bytes than it was given. */
export function remainderAfter(buffers: Buffer[], written: number): Buffer[] {
  let skip = written;
  const rest: Buffer[] = [];
  for (const buffer of buffers) {
    if (skip >= buffer.length) {
      skip -= buffer.length;
      continue;
    }
    rest.push(skip > 0 ? buffer.subarray(skip) : buffer);
    skip = 0;
  }
  return rest;
}
