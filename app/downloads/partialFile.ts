import { close, constants, fchmodSync, ftruncateSync, openSync, rmSync, writev } from 'node:fs';

/**
 * The largest single write. Writes of several MiB land slowly in the page cache on some kernels. From
 * nginx on loopback to ext4, 1 MiB took about 1.0 s of CPU per GiB against 1.3–1.7 s for 512 KiB
 * (the writers spend less time waiting on the file's lock) and ran faster; 2 MiB gained nothing more.
 */
export const MAX_WRITE_BYTES = 1024 * 1024;
/** Writes in flight at once; more would only queue behind libuv's four threads. */
export const MAX_WRITES_IN_FLIGHT = 4;
/**
 * Bytes held in memory, queued and in flight together. Above it the caller is asked to wait, so a slow
 * disk never fills memory; it asks again for more once half of it has gone out.
 */
export const MAX_HELD_BYTES = 4 * 1024 * 1024;

/** Writes `buffers` at `position`; `written` may be fewer bytes than given (a short write). */
export type WriteAt = (
  fd: number,
  buffers: Buffer[],
  position: number,
  done: (error: Error | null, written: number) => void,
) => void;

const systemWriteAt: WriteAt = (fd, buffers, position, done) =>
  writev(fd, buffers, position, (error, written) => done(error, written));

export interface OpenOptions {
  /** Where the first byte goes: 0 creates or truncates the file, above 0 keeps what it holds. */
  at: number;
  /**
   * Create the file anew: fail when anything sits at its name, a link included, rather than write into
   * or through it. For files another account could have placed a name for.
   */
  exclusive?: boolean;
  /** Permission bits of the new file, whatever the umask; 0600 by default. */
  mode?: number;
  writeAt?: WriteAt;
}

/** Windows has no O_NOFOLLOW; O_CREAT with O_EXCL follows no link there either. */
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * The open writer on a transfer's file, for the length of one transfer run. Every block is written at
 * its own offset, so up to four writes can be in flight without any order between them, and a short
 * write is finished at the offset where it stopped. Opening is synchronous so that a failure is known
 * at once; closing and discarding resolve once every write is done and the handle is released, so a
 * resume reads the true size and a delete never races the last write.
 */
export class PartialFile {
  readonly path: string;
  #fd: number | null;
  readonly #writeAt: WriteAt;
  #queue: Buffer[] = [];
  #queued = 0;
  /** Offset of the first queued byte. */
  #next: number;
  #inFlight = 0;
  #inFlightBytes = 0;
  /** Where each write in flight has got to; the lowest of them bounds what is surely on disk. */
  readonly #writing = new Set<{ at: number }>();
  #ending = false;
  #dropping = false;
  #error: Error | null = null;
  #onError: ((error: Error) => void) | null = null;
  #drainWaiters: (() => void)[] = [];
  readonly #released: Promise<void>;
  #release: () => void = () => {};

  /** Throws with the system's message. */
  static open(path: string, options: OpenOptions): PartialFile {
    // No O_APPEND: every write names its offset, and an appending handle would ignore it.
    let fd: number;
    if (options.at > 0) {
      fd = openSync(path, 'r+');
      ftruncateSync(fd, options.at);
    } else if (options.exclusive) {
      fd = openSync(path, CREATE_NEW, options.mode ?? 0o600);
    } else {
      fd = openSync(path, 'w', options.mode ?? 0o600);
    }
    if (options.mode !== undefined) {
      try {
        fchmodSync(fd, options.mode);
      } catch (error) {
        close(fd, () => {});
        throw error;
      }
    }
    return new PartialFile(path, fd, options.at, options.writeAt ?? systemWriteAt);
  }

  private constructor(path: string, fd: number, at: number, writeAt: WriteAt) {
    this.path = path;
    this.#fd = fd;
    this.#next = at;
    this.#writeAt = writeAt;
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

  /** Bytes queued and in flight. */
  get held(): number {
    return this.#queued + this.#inFlightBytes;
  }

  /**
   * The offset up to which every byte has been written without a gap. Writes land out of order, so the
   * file's size may run ahead of it; a hub killed now keeps at least this much, in order.
   */
  get written(): number {
    let lowest = this.#next;
    for (const write of this.#writing) lowest = Math.min(lowest, write.at);
    return lowest;
  }

  /** Queues a block after the previous one; false asks the caller to wait for `onceDrain`. */
  write(chunk: Buffer): boolean {
    if (!this.writable) return false;
    if (chunk.length > 0) {
      this.#queue.push(chunk);
      this.#queued += chunk.length;
      this.#pump();
    }
    return this.held < MAX_HELD_BYTES;
  }

  /** Drops the file's content and starts again at offset 0. Only while nothing is queued or in flight. */
  restart(): void {
    if (this.#fd === null || this.held > 0) throw new Error('restart while writing');
    ftruncateSync(this.#fd, 0);
    this.#next = 0;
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
    this.#pump();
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
      // Left in the hidden cache folder; the product's next download or its delete removes it.
    }
  }

  #pump(): void {
    if (this.#fd === null) return;
    // With a write in flight, the next one waits for a full block: fewer, larger writes cost fewer
    // round trips through the thread pool, and an idle disk still gets every block at once.
    while (
      this.#inFlight < MAX_WRITES_IN_FLIGHT &&
      this.#queued > 0 &&
      (this.#inFlight === 0 || this.#queued >= MAX_WRITE_BYTES || this.#ending) &&
      !this.#dropping &&
      this.#error === null
    ) {
      this.#startWrite(this.#fd);
    }
    if (this.#inFlight === 0 && this.#ending && (this.#queued === 0 || this.#dropping || this.#error)) {
      this.#closeHandle();
    }
  }

  /** Takes up to MAX_WRITE_BYTES off the front of the queue and writes it at its own offset. */
  #startWrite(fd: number): void {
    const batch: Buffer[] = [];
    let size = 0;
    while (size < MAX_WRITE_BYTES && this.#queue.length > 0) {
      const head = this.#queue[0] as Buffer;
      const room = MAX_WRITE_BYTES - size;
      if (head.length <= room) {
        batch.push(head);
        size += head.length;
        this.#queue.shift();
      } else {
        batch.push(head.subarray(0, room));
        size += room;
        this.#queue[0] = head.subarray(room);
      }
    }
    const position = this.#next;
    this.#next += size;
    this.#queued -= size;
    this.#inFlight++;
    this.#inFlightBytes += size;

    let left = size;
    const progress = { at: position };
    this.#writing.add(progress);
    const writeRest = (pending: Buffer[], at: number) =>
      this.#writeAt(fd, pending, at, (error, written) => {
        if (!error && written <= 0) error = new Error(`write made no progress at offset ${at}`);
        if (error || this.#dropping) {
          // A failed write never reached the disk: nothing past it counts as written.
          if (!error) this.#writing.delete(progress);
          return this.#afterWrite(left, error);
        }
        left -= written;
        this.#inFlightBytes -= written;
        progress.at = at + written;
        if (left > 0) return writeRest(remainderAfter(pending, written), at + written);
        this.#writing.delete(progress);
        this.#afterWrite(0, null);
      });
    writeRest(batch, position);
  }

  /** `unwritten`: what of the batch never reached the disk (it no longer counts as held). */
  #afterWrite(unwritten: number, error: Error | null): void {
    this.#inFlight--;
    this.#inFlightBytes -= unwritten;
    if (error && !this.#error) {
      this.#error = error;
      this.#queue = [];
      this.#queued = 0;
      this.#onError?.(error);
    }
    if (this.held <= MAX_HELD_BYTES / 2 || this.#error) {
      const waiters = this.#drainWaiters;
      this.#drainWaiters = [];
      for (const waiter of waiters) waiter();
    }
    this.#pump();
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
