import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StopReason, type Transfer, type TransferPolicy, TransferRegistry } from './transferRegistry';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-reg-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A transfer whose file closes only when the test says so. */
function heldTransfer(name: string) {
  const path = join(dir, name);
  writeFileSync(path, 'partial');
  let close: () => void = () => {};
  const stops: StopReason[] = [];
  const transfer: Transfer = {
    stop: (reason) => void stops.push(reason),
    settled: new Promise<void>((resolve) => {
      close = resolve;
    }),
    leftover: { path },
  };
  return { transfer, path, stops, close: () => close() };
}

describe('TransferRegistry', () => {
  it.each<[TransferPolicy, string, string, 'join' | 'busy' | 'free', StopReason[]]>([
    ['join', 'a', 'a', 'join', []],
    ['replace', 'a', 'a', 'free', ['replaced']],
    ['replace', 'a', 'b', 'free', []],
    ['oneSlot', 'a', 'b', 'busy', []],
  ])('%s: a request for %s while %s runs meets %s', (policy, running, asked, meets, stops) => {
    const registry = new TransferRegistry<Transfer>(policy);
    const first = heldTransfer('first');
    registry.add(running, first.transfer);
    expect(registry.admit(asked).kind).toBe(meets);
    expect(first.stops).toEqual(stops);
  });

  it('a cancel answers once the file is closed and deleted, and a new transfer under the key waits for it', async () => {
    const registry = new TransferRegistry<Transfer>('join');
    const first = heldTransfer('first');
    registry.add('k', first.transfer);
    let cancelled = false;
    const cancel = registry.cancel('k').then((done) => {
      cancelled = done;
    });
    expect(first.stops).toEqual(['cancel']);
    expect(registry.holds('k', first.transfer)).toBe(false);
    const admission = registry.admit('k');
    if (admission.kind !== 'free') throw new Error(`admitted as ${admission.kind}`);
    let free = false;
    void admission.before.then(() => {
      free = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([cancelled, free, existsSync(first.path)]).toEqual([false, false, true]);
    first.close();
    await cancel;
    await admission.before;
    expect([cancelled, free, existsSync(first.path)]).toEqual([true, true, false]);
    expect(await registry.cancel('k')).toBe(false);
  });
});
