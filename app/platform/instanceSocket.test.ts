import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { socketInstanceLock } from './instanceSocket';

const dirs: string[] = [];
const socketPath = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-lock-'));
  dirs.push(dir);
  return join(dir, 'hub.sock');
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('single-instance socket', () => {
  it('grants the first, hands a second start its command line and refuses it', async () => {
    const path = socketPath();
    const first = socketInstanceLock({ path, leavesFile: true });
    const received: string[][] = [];
    expect(await first.request(['node', 'main.js'], (argv) => received.push(argv))).toBe(true);

    const second = socketInstanceLock({ path, leavesFile: true });
    expect(await second.request(['node', 'main.js', 'kavrel://open?id=7'], () => {})).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([['node', 'main.js', 'kavrel://open?id=7']]);
    await first.release();
  });

  it.each([
    ['a socket file nobody listens on', 'dead-socket'],
    ['a plain file', 'file'],
  ])('takes over %s left by a crashed hub', async (_, kind) => {
    const path = socketPath();
    if (kind === 'file') writeFileSync(path, '');
    else {
      // A hub killed outright leaves its socket file behind.
      const child = spawn(process.execPath, [
        '-e',
        "require('net').createServer().listen(process.argv[1], () => console.log('up'))",
        path,
      ]);
      await new Promise((r) => child.stdout.once('data', r));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      expect(existsSync(path)).toBe(true);
    }
    const lock = socketInstanceLock({ path, leavesFile: true });
    expect(await lock.request(['node'], () => {})).toBe(true);
    expect(lock.tookOver()).toBe(true);
    await lock.release();
  });
});
