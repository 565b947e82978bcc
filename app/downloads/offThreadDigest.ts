// SHA-256 of a transfer computed on a worker thread, so that hashing overlaps receiving instead of
// taking turns with it on the event loop. The bytes are copied into a few blocks of their own, each
// handed over whole (no copy) and sent back once hashed; when every block is away the caller holds its
// source until one returns, so a slow hash costs time, never memory. The worker keeps each digest's
// state for as long as its object here lives, the way a paused transfer keeps its Hash.
import { Worker } from 'node:worker_threads';

/**
 * From nginx on loopback with the digest checked, 256 KiB blocks ran as fast as 512 KiB ones (about
 * 1,100 MiB/s, 2.1 s of CPU per GiB); 64 KiB ones, a message for each chunk, 920 MiB/s and 2.4 s.
 */
const BLOCK = 256 * 1024;
/** Blocks a digest may have away at once: what hashing adds to a transfer's memory at most. */
const BLOCKS = 2;

// Plain CommonJS, evaluated as the worker's source: the bundle needs no second entry point for it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const states = new Map();
parentPort.on('message', (m) => {
  if (m.t === 'update') {
    let hash = states.get(m.id);
    if (!hash) states.set(m.id, (hash = createHash('sha256')));
    hash.update(new Uint8Array(m.block, 0, m.length));
    parentPort.postMessage({ t: 'block', id: m.id, block: m.block }, [m.block]);
  } else if (m.t === 'copy') {
    states.set(m.to, (states.get(m.id) ?? createHash('sha256')).copy());
  } else if (m.t === 'digest') {
    const hex = (states.get(m.id) ?? createHash('sha256')).copy().digest('hex');
    parentPort.postMessage({ t: 'digest', request: m.request, hex });
  } else if (m.t === 'drop') {
    states.delete(m.id);
  }
});
`;

type Reply = { t: 'block'; id: number; block: ArrayBuffer } | { t: 'digest'; request: number; hex: string };

let worker: Worker | null = null;
let nextId = 1;
/** Digests by id, weakly: a digest dropped by its transfer is dropped by the worker too. */
const live = new Map<number, WeakRef<OffThreadDigest>>();
const digestsAsked = new Map<number, (hex: string) => void>();
/** Messages whose answer is awaited: the worker keeps the process alive only while there are some. */
let awaited = 0;

const dropped = new FinalizationRegistry<number>((id) => {
  live.delete(id);
  worker?.postMessage({ t: 'drop', id });
});

function theWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true });
  started.unref();
  started.on('message', (reply: Reply) => {
    settleOne();
    if (reply.t === 'block') live.get(reply.id)?.deref()?.returned(reply.block);
    else {
      digestsAsked.get(reply.request)?.(reply.hex);
      digestsAsked.delete(reply.request);
    }
  });
  // A worker that died takes every digest state with it: a digest awaited from it answers empty,
  // which no expected digest matches, rather than leaving its transfer hanging.
  started.on('exit', () => {
    if (worker === started) worker = null;
    awaited = 0;
    for (const resolve of digestsAsked.values()) resolve('');
    digestsAsked.clear();
    // Blocks that were away never come back: release every transfer waiting for one.
    for (const ref of live.values()) ref.deref()?.lost();
  });
  worker = started;
  return started;
}

function post(message: object, transfer?: ArrayBuffer[]): void {
  const w = theWorker();
  if (awaited++ === 0) w.ref();
  w.postMessage(message, transfer);
}

function settleOne(): void {
  if (--awaited === 0) worker?.unref();
}

/** A running SHA-256 whose state lives on the worker thread. */
export class OffThreadDigest {
  private readonly id = nextId++;
  private readonly spare: ArrayBuffer[] = [];
  private block: Buffer | null = null;
  private filled = 0;
  private drains: (() => void)[] = [];
  /** The worker holding this digest's state died: whatever is asked of it answers empty. */
  private broken = false;

  constructor() {
    live.set(this.id, new WeakRef(this));
    dropped.register(this, this.id);
    for (let i = 0; i < BLOCKS; i++) this.spare.push(new ArrayBuffer(BLOCK));
  }

  /** Adds the bytes (copied); false when the caller should wait for `onceDrain` before the next. */
  update(chunk: Uint8Array): boolean {
    if (this.broken) return true;
    let at = 0;
    while (at < chunk.length) {
      if (!this.block) {
        const free = this.spare.pop();
        // Only when the caller went on past a false: keep the bytes in a block of their own.
        this.block = Buffer.from(free ?? new ArrayBuffer(BLOCK));
        this.filled = 0;
      }
      const n = Math.min(chunk.length - at, BLOCK - this.filled);
      this.block.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === BLOCK) this.send();
    }
    return this.spare.length > 0 || this.block !== null;
  }

  onceDrain(callback: () => void): void {
    if (this.spare.length > 0 || this.block !== null) callback();
    else this.drains.push(callback);
  }

  /** A second digest going on from the same bytes. */
  copy(): OffThreadDigest {
    this.flush();
    const twin = new OffThreadDigest();
    if (this.broken) {
      twin.broken = true;
      return twin;
    }
    theWorker().postMessage({ t: 'copy', id: this.id, to: twin.id });
    return twin;
  }

  /** Lowercase hex over every byte added so far; the digest can go on after it. */
  digest(): Promise<string> {
    if (this.broken) return Promise.resolve('');
    this.flush();
    const request = nextId++;
    return new Promise((resolve) => {
      digestsAsked.set(request, resolve);
      post({ t: 'digest', id: this.id, request });
    });
  }

  /** @internal The worker died with this digest's state. */
  lost(): void {
    this.broken = true;
    this.block = null;
    const waiting = this.drains;
    this.drains = [];
    for (const callback of waiting) callback();
  }

  /** @internal A block the worker has hashed. */
  returned(block: ArrayBuffer): void {
    if (this.spare.length < BLOCKS) this.spare.push(block);
    const waiting = this.drains;
    this.drains = [];
    for (const callback of waiting) callback();
  }

  private flush(): void {
    if (this.block && this.filled > 0) this.send();
  }

  private send(): void {
    const block = this.block as Buffer;
    this.block = null;
    post({ t: 'update', id: this.id, block: block.buffer, length: this.filled }, [
      block.buffer as ArrayBuffer,
    ]);
    this.filled = 0;
  }
}

/** @internal Ends the worker as a crash would, for the test of what its transfers then see. */
export async function endDigestWorker(): Promise<void> {
  await worker?.terminate();
}
