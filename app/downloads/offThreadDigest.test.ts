/*
 * Checks the off-thread digest against a SHA-256 computed in place over the same bytes. Chunks go
 * through `feed`, which awaits a drain whenever `update` answers false, except where a test goes
 * on past that answer on purpose. The tests share one worker thread, started on first use and
 * again after the last test ends it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { endDigestWorker, OffThreadDigest } from './offThreadDigest';

const bytes = (n: number, seed = 0) =>
  Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff));
const sha256 = (...parts: Buffer[]) => createHash('sha256').update(Buffer.concat(parts)).digest('hex');

/** Feeds the chunks as a transfer does: waiting for the drain whenever the digest asks for it. */
async function feed(digest: OffThreadDigest, chunks: Buffer[]): Promise<void> {
  for (const chunk of chunks) {
    if (!digest.update(chunk)) await new Promise<void>((resolve) => digest.onceDrain(resolve));
  }
}

describe('OffThreadDigest', () => {
  // 300,000 bytes fill one 262,144-byte block and leave 37,856 in the next; 3 MiB + 17 fills
  // twelve and leaves 17, which go out only when `digest` flushes them.
  it.each([
    ['nothing', []],
    ['one small chunk', [bytes(100)]],
    ['chunks across block edges', [bytes(300_000), bytes(700_000, 1), bytes(1, 2), bytes(65_536, 3)]],
    ['one chunk of several blocks', [bytes(3 * 1024 * 1024 + 17)]],
  ])('matches a SHA-256 computed in place (%s)', async (_case, chunks: Buffer[]) => {
    const digest = new OffThreadDigest();
    await feed(digest, chunks);
    expect(await digest.digest()).toBe(sha256(...chunks));
  });

  it('goes on after a digest, and a copy goes on apart from its original', async () => {
    const [a, b, c] = [bytes(200_000), bytes(900_000, 5), bytes(50, 9)];
    const digest = new OffThreadDigest();
    await feed(digest, [a]);
    expect(await digest.digest()).toBe(sha256(a));
    const twin = digest.copy();
    await feed(digest, [b]);
    await feed(twin, [c]);
    expect(await digest.digest()).toBe(sha256(a, b));
    expect(await twin.digest()).toBe(sha256(a, c));
  });

  it('asks its caller to wait once every block is away, and keeps the bytes of one that did not', async () => {
    // Sixteen blocks in one call: two come from the spares, the other fourteen are allocated,
    // because no block can return while `update` runs.
    const big = bytes(4 * 1024 * 1024, 7);
    const digest = new OffThreadDigest();
    expect(digest.update(big)).toBe(false);
    expect(await digest.digest()).toBe(sha256(big));
  });

  it('a worker that dies releases the transfer waiting on it, answers empty, and the next digest works', async () => {
    const digest = new OffThreadDigest();
    // Two blocks away at once: the caller is told to wait.
    expect(digest.update(bytes(2 * 256 * 1024))).toBe(false);
    const released = new Promise<void>((resolve) => digest.onceDrain(resolve));
    await endDigestWorker();
    await released;
    expect(await digest.digest()).toBe('');
    // A copy inherits the broken mark; otherwise it would answer with the hash of no bytes from a
    // new worker.
    expect(await digest.copy().digest()).toBe('');
    const next = new OffThreadDigest();
    await feed(next, [bytes(1000)]);
    expect(await next.digest()).toBe(sha256(bytes(1000)));
  });
});
