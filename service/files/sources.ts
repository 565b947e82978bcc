// What a downloadable file is made of: a size and a way to produce any byte range of it.
import { createHash } from 'node:crypto';
import { asciiBlock, BLOCK_SIZE, patternSlices } from './pattern';

export interface FileSource {
  readonly size: number;
  /** The bytes [start, end) as a sequence of buffers. */
  slices(start: number, end: number): Iterable<Buffer>;
}

export function bufferSource(buffer: Buffer): FileSource {
  return {
    size: buffer.length,
    *slices(start, end) {
      if (end > start) yield buffer.subarray(start, end);
    },
  };
}

export function patternSource(seed: string, size: number): FileSource {
  return { size, slices: (start, end) => patternSlices(seed, start, end) };
}

/** Printable padding lines repeated to the given size. */
export function asciiSource(seed: string, size: number): FileSource {
  // Made on the first read: a file is often resolved only for its size or its cached digest.
  let block: Buffer | undefined;
  return {
    size,
    *slices(start, end) {
      block ??= asciiBlock(seed, Math.min(size, BLOCK_SIZE));
      let pos = start;
      while (pos < end) {
        const within = pos % BLOCK_SIZE;
        const take = Math.min(end - pos, BLOCK_SIZE - within);
        yield block.subarray(within, within + take);
        pos += take;
      }
    },
  };
}

export function concatSources(parts: readonly FileSource[]): FileSource {
  const size = parts.reduce((sum, p) => sum + p.size, 0);
  return {
    size,
    *slices(start, end) {
      let offset = 0;
      for (const part of parts) {
        const from = Math.max(start, offset);
        const to = Math.min(end, offset + part.size);
        if (from < to) yield* part.slices(from - offset, to - offset);
        offset += part.size;
        if (offset >= end) return;
      }
    },
  };
}

export function sha256Of(source: FileSource): string {
  const hash = createHash('sha256');
  for (const slice of source.slices(0, source.size)) hash.update(slice);
  return hash.digest('hex');
}
