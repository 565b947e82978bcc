// Deterministic file contents: every byte follows from a seed text, so a file of any size can be served,
// resumed at any offset and checked by SHA-256 without ever existing on disk.
import { createHash } from 'node:crypto';

export const BLOCK_SIZE = 1 << 20;
const HEADER_SIZE = 8;

const blocks = new Map<string, Buffer>();
const MAX_CACHED_BLOCKS = 64;

function xorshiftBlock(seed: string, length = BLOCK_SIZE): Buffer {
  const digest = createHash('sha256').update(seed).digest();
  let a = digest.readUInt32LE(0) | 1;
  let b = digest.readUInt32LE(4) | 1;
  let c = digest.readUInt32LE(8) | 1;
  let d = digest.readUInt32LE(12) | 1;
  const words = new Uint32Array(Math.ceil(length / 4));
  for (let i = 0; i < words.length; i++) {
    // xorshift128
    const t = a ^ (a << 11);
    a = b;
    b = c;
    c = d;
    d = (d ^ (d >>> 19) ^ (t ^ (t >>> 8))) >>> 0;
    words[i] = d;
  }
  return Buffer.from(words.buffer, 0, length);
}

/** The 1 MiB block a seed repeats; cached, never mutated. */
export function baseBlock(seed: string): Buffer {
  let block = blocks.get(seed);
  if (!block) {
    if (blocks.size >= MAX_CACHED_BLOCKS) blocks.delete(blocks.keys().next().value as string);
    block = xorshiftBlock(seed);
    blocks.set(seed, block);
  }
  return block;
}

/**
 * The bytes [start, end) of the seeded file as buffer views. Each 1 MiB block starts with its own index,
 * so a resume that lands bytes at the wrong offset changes the file's digest.
 */
export function* patternSlices(seed: string, start: number, end: number): Generator<Buffer> {
  const base = baseBlock(seed);
  let pos = start;
  while (pos < end) {
    const index = Math.floor(pos / BLOCK_SIZE);
    const blockStart = index * BLOCK_SIZE;
    const within = pos - blockStart;
    const stop = Math.min(end - blockStart, BLOCK_SIZE);
    if (within < HEADER_SIZE) {
      const header = Buffer.from(base.subarray(0, HEADER_SIZE));
      header.writeBigUInt64BE(header.readBigUInt64BE(0) ^ BigInt(index));
      const headerStop = Math.min(stop, HEADER_SIZE);
      yield header.subarray(within, headerStop);
      if (stop > HEADER_SIZE) yield base.subarray(HEADER_SIZE, stop);
    } else {
      yield base.subarray(within, stop);
    }
    pos = blockStart + stop;
  }
}

const ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const asciiBlocks = new Map<string, Buffer>();

/**
 * A 1 MiB block of printable lines (no "*" anywhere), for padding inside a script comment; or only its
 * first `length` bytes, for a file smaller than a block.
 */
export function asciiBlock(seed: string, length = BLOCK_SIZE): Buffer {
  const key = `${seed}:${length}`;
  let block = asciiBlocks.get(key);
  if (!block) {
    const raw = length < BLOCK_SIZE ? xorshiftBlock(`ascii:${seed}`, length) : baseBlock(`ascii:${seed}`);
    block = Buffer.allocUnsafe(length);
    for (let i = 0; i < length; i++) {
      block[i] = i % 77 === 76 ? 0x0a : ASCII.charCodeAt((raw[i] as number) & 63);
    }
    if (asciiBlocks.size >= MAX_CACHED_BLOCKS) asciiBlocks.delete(asciiBlocks.keys().next().value as string);
    asciiBlocks.set(key, block);
  }
  return block;
}
