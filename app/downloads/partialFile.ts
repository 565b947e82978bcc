import { createWriteStream, openSync, rmSync, type WriteStream } from 'node:fs';

/** Large enough that a fast line rarely waits on the disk, small enough to keep memory flat. */
export const WRITE_HIGH_WATER_MARK = 1024 * 1024;

/**
 * The open writer on a transfer's file, for the length of one transfer run. Opening is synchronous so
 * that a failure is known at once; closing and discarding resolve once the handle is released, so a
 * resume reads the true size and a delete never races the last write.
 */
export class PartialFile {
  readonly path: string;
  readonly #stream: WriteStream;
  readonly #released: Promise<void>;
  #ending = false;
  #error: Error | null = null;
  #onError: ((error: Error) => void) | null = null;

  /** 'w' creates or truncates, 'a' appends (creating the file when it is missing). Throws. */
  static open(path: string, mode: 'w' | 'a'): PartialFile {
    return new PartialFile(path, openSync(path, mode));
  }

  private constructor(path: string, fd: number) {
    this.path = path;
    this.#stream = createWriteStream(path, { fd, highWaterMark: WRITE_HIGH_WATER_MARK });
    this.#released = new Promise((resolve) => this.#stream.once('close', () => resolve()));
    this.#stream.on('error', (error) => {
      this.#error ??= error;
      this.#onError?.(error);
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
    return this.#stream.write(chunk);
  }

  onceDrain(callback: () => void): void {
    this.#stream.once('drain', callback);
  }

  onError(callback: (error: Error) => void): void {
    this.#onError = callback;
  }

  /** Flushes what was written and releases the handle. */
  close(): Promise<void> {
    if (!this.#ending) {
      this.#ending = true;
      this.#stream.end();
    }
    return this.#released;
  }

  /** Drops what is still queued, releases the handle and deletes the file. */
  async discard(): Promise<void> {
    this.#ending = true;
    this.#stream.destroy();
    await this.#released;
    try {
      rmSync(this.path, { force: true });
    } catch {
      // Left in the hidden cache folder; deleting the product removes it.
    }
  }
}
