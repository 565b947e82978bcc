/*
 * Exercises the transfer file's writer against real files in a temporary folder made anew for each
 * test. `feed` plays a well-behaved caller that stops at every false, while a `writeAt` passed to
 * `open` stands between the writer and the disk to shorten, delay or hold back writes. The content
 * is read after `close` resolves, since only then has every write landed and the handle been
 * released. The last groups cover the arithmetic of short writes and the refusal to open a name
 * already taken.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, write, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes } from '../testing/fileServer';
import {
  MAX_HELD_BYTES,
  MAX_WRITE_BYTES,
  MAX_WRITES_IN_FLIGHT,
  PartialFile,
  remainderAfter,
  type WriteAt,
} from './partialFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-pf-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Feeds `bytes` in blocks, waiting for drain whenever the file asks for it; notes the most it held. */
async function feed(file: PartialFile, bytes: Buffer, block: number) {
  let waits = 0;
  // Read right after each `write`, when the new block is already counted, so this sees the peak.
  let mostHeld = 0;
  for (let at = 0; at < bytes.length; at += block) {
    const more = file.write(bytes.subarray(at, at + block));
    mostHeld = Math.max(mostHeld, file.held);
    if (!more) {
      waits++;
      await new Promise<void>((resolve) => file.onceDrain(resolve));
    }
  }
  return { waits, mostHeld };
}

/**
 * Takes at most `most` bytes of the first buffer per call and answers in a scrambled order, as a
 * short-writing, reordering disk would; records each call's size and how many were in flight.
 */
function awkwardDisk(most: number) {
  const sizes: number[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let turn = 0;
  const writeAt: WriteAt = (fd, buffers, position, done) => {
    sizes.push(buffers.reduce((n, b) => n + b.length, 0));
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const first = buffers[0] as Buffer;
    // Delays run 0, 1, 2, 0, … ms, so a write begun later can be answered earlier.
    const delay = (turn++ * 7) % 3;
    setTimeout(
      () =>
        write(fd, first, 0, Math.min(most, first.length), position, (error, written) => {
          inFlight--;
          done(error, written);
        }),
      delay,
    );
  };
  return { writeAt, sizes, mostInFlight: () => mostInFlight };
}

describe('PartialFile', () => {
  it('lands every byte at its offset through short, reordered writes, within its bounds', async () => {
    const bytes = patternBytes(3 * MAX_HELD_BYTES + 12_345);
    const path = join(dir, 'a.exe');
    // Each 65,536-byte block fits under 100,003, so a call lands one whole buffer and a full 1 MiB
    // batch takes sixteen calls, each going on where the last one stopped.
    const disk = awkwardDisk(100_003);
    const file = PartialFile.open(path, { at: 0, writeAt: disk.writeAt });
    const { waits, mostHeld } = await feed(file, bytes, 65_536);
    await file.close();

    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(waits).toBeGreaterThan(0);
    // The limit is tested after a block is taken in, so the held bytes may pass it by less than
    // one block.
    expect(mostHeld).toBeLessThanOrEqual(MAX_HELD_BYTES + 65_536);
    expect(Math.max(...disk.sizes)).toBeLessThanOrEqual(MAX_WRITE_BYTES);
    // Reached before the first wait: the idle file sends block 1 alone, then a full batch goes out
    // at blocks 17, 33 and 49, while the caller is stopped only at block 64.
    expect(disk.mostInFlight()).toBe(MAX_WRITES_IN_FLIGHT);
  });

  it('counts as written only the bytes before the first write still out, however the others land', async () => {
    const path = join(dir, 'w.exe');
    writeFileSync(path, Buffer.alloc(1000, 1));
    // The first write is held back until told; every later one lands at once.
    const held: Array<() => void> = [];
    const writeAt: WriteAt = (fd, buffers, position, done) => {
      const land = () => write(fd, buffers[0] as Buffer, 0, (buffers[0] as Buffer).length, position, done);
      if (position === 1000) held.push(land);
      else land();
    };
    const file = PartialFile.open(path, { at: 1000, writeAt });
    // Exactly one full write each, so all three go out at once, at 1000, 1000 + 1 MiB and 1000 + 2
    // MiB, without waiting for more bytes to fill a batch.
    const block = Buffer.alloc(MAX_WRITE_BYTES, 7);
    file.write(block);
    file.write(block);
    file.write(block);
    await new Promise<void>((resolve) => setTimeout(resolve, 30));
    // The later writes made the file longer than what lies on disk without a gap.
    expect(readFileSync(path).length).toBe(1000 + 3 * MAX_WRITE_BYTES);
    // The held write still stands at 1000, and the lowest offset in flight sets the answer.
    expect(file.written).toBe(1000);
    for (const land of held) land();
    await file.close();
    expect(file.written).toBe(1000 + 3 * MAX_WRITE_BYTES);
  });

  it('continues a file at an offset, dropping whatever lay beyond it', async () => {
    const bytes = patternBytes(500_000);
    const path = join(dir, 'b.exe');
    // 250,000 bytes on disk, of which opening at 200,000 cuts off the last 50,000 before anything
    // is written.
    writeFileSync(path, Buffer.concat([bytes.subarray(0, 200_000), Buffer.alloc(50_000, 9)]));
    const file = PartialFile.open(path, { at: 200_000 });
    await feed(file, bytes.subarray(200_000), 30_000);
    await file.close();
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('truncates on open at zero and on restart, and deletes the file on discard', async () => {
    const path = join(dir, 'c.exe');
    writeFileSync(path, 'old content');
    const file = PartialFile.open(path, { at: 0 });
    expect(readFileSync(path).length).toBe(0);
    file.write(Buffer.from('first answer'));
    // Lets the first write land: `restart` throws while any byte is queued or in flight.
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
    file.restart();
    file.write(Buffer.from('second'));
    await file.close();
    // Shorter than the first answer, so bytes left over from it would show after the sixth.
    expect(readFileSync(path, 'utf8')).toBe('second');

    const other = PartialFile.open(path, { at: 0 });
    other.write(Buffer.from('queued, never written'));
    await other.discard();
    expect(existsSync(path)).toBe(false);
  });

  it.skipIf(!existsSync('/dev/full'))('reports a failing disk and still lets go of the handle', async () => {
    const file = PartialFile.open('/dev/full', { at: 0 });
    const errors: string[] = [];
    file.onError((error) => errors.push((error as NodeJS.ErrnoException).code ?? error.message));
    // Two full writes are in flight and both fail, but only the first error is kept and reported,
    // hence the single ENOSPC below. `close` still resolves, because the handle is released once
    // no write is in flight.
    file.write(Buffer.alloc(2 * 1024 * 1024));
    await file.close();
    expect(errors).toEqual(['ENOSPC']);
    expect(file.writable).toBe(false);
  });

  // For 4 bytes written of [3, 2], the first buffer uses up 3 and the second loses 1, leaving [1].
  // A buffer written in full is dropped, not kept as an empty one.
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

describe('an exclusive open', () => {
  it.each<[string, (path: string) => void]>([
    ['a file', (path) => writeFileSync(path, 'planted')],
    ['a link to a file', (path) => symlinkSync(join(dir, 'target'), path)],
    ['a dangling link', (path) => symlinkSync(join(dir, 'nowhere'), path)],
  ])('refuses a name that %s holds and writes nothing anywhere', (_name, plant) => {
    // Written before planting, so that the second case links to an existing file and the third to
    // a missing one.
    writeFileSync(join(dir, 'target'), 'kept');
    const path = join(dir, 'setup.exe');
    plant(path);
    expect(() => PartialFile.open(path, { at: 0, exclusive: true, mode: 0o700 })).toThrow(/EEXIST/);
    expect(readFileSync(join(dir, 'target'), 'utf8')).toBe('kept');
    // An open that followed the dangling link would have created this file.
    expect(existsSync(join(dir, 'nowhere'))).toBe(false);
  });
});
