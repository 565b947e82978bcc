import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes } from './fixtures/fileServer';
import { MAX_BUFFERED_BYTES, PartialFile, remainderAfter } from './partialFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-pf-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Feeds `bytes` in blocks, waiting for drain whenever the file asks for it. */
async function feed(file: PartialFile, bytes: Buffer, block: number): Promise<number> {
  let waits = 0;
  for (let at = 0; at < bytes.length; at += block) {
    if (!file.write(bytes.subarray(at, at + block))) {
      waits++;
      await new Promise<void>((resolve) => file.onceDrain(resolve));
    }
  }
  return waits;
}

describe('PartialFile', () => {
  it('writes every block in order across batches, holds memory to its bound, and appends', async () => {
    const bytes = patternBytes(MAX_BUFFERED_BYTES + 3_000_017);
    const path = join(dir, 'a.exe');
    const first = PartialFile.open(path, 'w');
    const waits = await feed(first, bytes.subarray(0, MAX_BUFFERED_BYTES + 1_000_000), 65_536);
    await first.close();
    const second = PartialFile.open(path, 'a');
    await feed(second, bytes.subarray(MAX_BUFFERED_BYTES + 1_000_000), 1000);
    await second.close();

    expect(waits).toBeGreaterThan(0);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('truncates on open for writing and deletes the file on discard', async () => {
    const path = join(dir, 'b.exe');
    writeFileSync(path, 'old content');
    const file = PartialFile.open(path, 'w');
    expect(readFileSync(path).length).toBe(0);
    file.write(Buffer.from('queued, never written'));
    await file.discard();
    expect(existsSync(path)).toBe(false);
  });

  it.skipIf(!existsSync('/dev/full'))('reports a failing disk and still lets go of the handle', async () => {
    const file = PartialFile.open('/dev/full', 'w');
    const errors: string[] = [];
    file.onError((error) => errors.push((error as NodeJS.ErrnoException).code ?? error.message));
    file.write(Buffer.alloc(2 * 1024 * 1024));
    await file.close();
    expect(errors).toEqual(['ENOSPC']);
    expect(file.writable).toBe(false);
  });

  it.each([
    ['nothing written', [3, 2], 0, [3, 2]],
    ['part of the first buffer', [3, 2], 1, [2, 2]],
    ['exactly the first buffer', [3, 2], 3, [2]],
    ['into the second buffer', [3, 2], 4, [1]],
    ['everything', [3, 2], 5, []],
  ])('keeps what a short write left over: %s', (_name, sizes, written, left) => {
    const buffers = sizes.map((n) => Buffer.alloc(n));
    expect(remainderAfter(buffers, written).map((b) => b.length)).toEqual(left);
  });
});
