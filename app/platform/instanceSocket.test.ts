/*
 * Exercises the socket lock against real sockets, files and processes instead of fakes. Each test
 * asks for the lock on a path in its own temporary folder, and the folders are removed after the
 * test. The simpler cases play both hubs inside the test process, while a crash or a race needs
 * child processes, because only a killed process leaves its socket file behind and only separate
 * pids contend for the lock file as real starts do. Waiting on those children goes through a
 * polling helper with a deadline.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { childScript } from '../testing/childScript';
import { socketInstanceLock } from './instanceSocket';
import { LOCK_SOCKET_NAME, posixInstanceLock } from './posix/singleInstance';

/**
 * Emptied with `splice(0)` after each test, so a folder is removed once and a later test starts
 * with an empty list.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-lock-'));
  dirs.push(dir);
  return dir;
};
/**
 * Each call makes a new folder, so locks that should compete must share one returned path.
 */
const socketPath = () => join(tempDir(), 'hub.sock');
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A hub killed outright leaves its socket file behind. */
async function leaveDeadSocket(path: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    "require('net').createServer().listen(process.argv[1], () => console.log('up'))",
    path,
  ]);
  // The printed line proves the socket is bound. SIGKILL then gives Node no chance to unlink the
  // file, which a normal close would do.
  await new Promise((r) => child.stdout.once('data', r));
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  expect(existsSync(path)).toBe(true);
}

describe.skipIf(process.platform === 'win32')('single-instance socket', () => {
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

  // Both kinds take the same path on Linux: the file exists, connecting is refused, so `handOver`
  // says 'nobody'. The first bind fails with EADDRINUSE, the file is removed and the second bind
  // sets `tookOver`.
  it.each([
    ['a socket file nobody listens on', 'dead-socket'],
    ['a plain file', 'file'],
  ])('takes over %s left by a crashed hub', async (_, kind) => {
    const path = socketPath();
    if (kind === 'file') writeFileSync(path, '');
    else await leaveDeadSocket(path);
    const lock = socketInstanceLock({ path, leavesFile: true });
    expect(await lock.request(['node'], () => {})).toBe(true);
    expect(lock.tookOver()).toBe(true);
    expect(existsSync(`${path}.lock`)).toBe(false);
    await lock.release();
  });

  it('neither binds nor removes while another start holds the takeover lock, then hands over', async () => {
    // Another start is between binding the socket and listening on it: it holds the lock file (a live
    // pid, this process's), and nothing answers at the path yet.
    const path = socketPath();
    // The pid must belong to a live process: a dead one would make `takeLock` move the file aside,
    // and the start would go on to bind.
    writeFileSync(`${path}.lock`, `${process.pid}\n`);
    const lock = socketInstanceLock({ path, leavesFile: true });
    let granted: boolean | null = null;
    const asked = lock.request(['node', 'kavrel://open?id=7'], () => {}).then((g) => (granted = g));
    // Retries are 10 to 50 ms apart, so 300 ms covers several rounds in which the start could
    // wrongly bind.
    await new Promise((r) => setTimeout(r, 300));
    expect(granted).toBeNull();
    expect(existsSync(path)).toBe(false);

    // The other start now listens and lets go of the lock.
    const received: string[] = [];
    const hub = createServer((socket) =>
      socket.setEncoding('utf8').once('data', (line: string) => {
        received.push(line.trim());
        socket.end('ok\n');
      }),
    );
    // Listening comes before the lock file goes. The other way round, the waiting start could take
    // the lock, find no socket and be granted.
    await new Promise<void>((r) => hub.listen(path, r));
    rmSync(`${path}.lock`);
    try {
      expect(await asked).toBe(false);
      expect(received).toEqual(['{"argv":["node","kavrel://open?id=7"]}']);
    } finally {
      await new Promise((r) => hub.close(r));
    }
  });

  it('takes only the first line of a connection, however many bursts follow', async () => {
    const path = socketPath();
    const lock = socketInstanceLock({ path, leavesFile: true });
    const received: string[][] = [];
    await lock.request(['node'], (argv) => received.push(argv));
    // A peer that keeps writing after the hub answered.
    const socket = createConnection({ path, allowHalfOpen: true });
    socket.on('error', () => {});
    // Discards the hub's reply; unread data would hold back the end of the stream, and 'close'
    // would not come.
    socket.resume();
    const closed = new Promise((r) => socket.once('close', r));
    await new Promise((r) => socket.once('connect', r));
    // Two lines in one burst test the cut at the first line feed; the later write tests the `done`
    // flag, which drops further chunks.
    socket.write('{"argv":["a"]}\n{"argv":["b"]}\n');
    await new Promise((r) => setTimeout(r, 20));
    socket.end('{"argv":["c"]}\n');
    await closed;
    expect(received).toEqual([['a']]);
    await lock.release();
  });

  it('makes the data folder private before it listens', async () => {
    const dataDir = join(tempDir(), 'kavrel-hub');
    mkdirSync(dataDir, { mode: 0o755 });
    const lock = posixInstanceLock(dataDir);
    expect(await lock.request(['node'], () => {})).toBe(true);
    // The mask strips the file type bits, leaving the permissions: the folder goes from 0o755 to
    // 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, LOCK_SOCKET_NAME)).mode & 0o777).toBe(0o600);
    await lock.release();
  });

  it('lets exactly one of 50 starts racing over a dead socket win; every other hands over', async () => {
    const path = socketPath();
    await leaveDeadSocket(path);
    // Each start waits for "go" on standard input, so all of them ask for the lock at once.
    const script = childScript(
      `import { socketInstanceLock } from './instanceSocket';
       const [path, id] = process.argv.slice(2);
       const lock = socketInstanceLock({ path, leavesFile: true });
       process.stdin.once('data', async () => {
         const won = await lock.request([id], (argv) => console.log('got ' + argv[0]));
         console.log(won ? 'won' : 'handed');
         if (!won) process.exit(0);
         process.stdin.once('data', () => process.exit(0));
       });
       console.log('ready');`,
      import.meta.dirname,
    );
    const runs: { child: ChildProcessWithoutNullStreams; out: string[]; code: Promise<number | null> }[] = [];
    try {
      for (let i = 0; i < 50; i++) {
        const child = spawn(process.execPath, [script.path, path, `start-${i}`]);
        const out: string[] = [];
        child.stdout
          .setEncoding('utf8')
          .on('data', (chunk: string) => out.push(...chunk.split('\n').filter(Boolean)));
        // The exit listener is attached at once because losers quit by themselves, and an exit
        // that came before it would never be seen.
        runs.push({ child, out, code: new Promise((r) => child.once('exit', r)) });
      }
      // Starting Node takes a varying time, so "go" is held back until the last child is ready;
      // otherwise early children would finish before the others ask.
      await until(() => runs.every((r) => r.out.includes('ready')));
      for (const r of runs) r.child.stdin.write('go\n');
      await until(() => runs.every((r) => r.out.includes('won') || r.out.includes('handed')));
      const winners = runs.filter((r) => r.out.includes('won'));
      expect(winners).toHaveLength(1);
      const winner = winners[0]!;
      const losers = runs.filter((r) => r !== winner);
      expect(await Promise.all(losers.map((r) => r.code))).toEqual(losers.map(() => 0));
      // 50 starts less the winner leave 49 hand-overs. A lost one keeps the count short until
      // `until` times out. It polls because the winner's output can arrive after the losers have
      // exited.
      await until(() => winner.out.filter((l) => l.startsWith('got ')).length === 49);
      // Any input will do: the winner's second `once` handler exits on whatever arrives.
      winner.child.stdin.write('quit\n');
      expect(await winner.code).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no child outlives the test; for one that has
      // already exited the kill does nothing.
      for (const r of runs) r.child.kill('SIGKILL');
      script.dispose();
    }
  }, 60_000);
});

/**
 * Checks the condition before the deadline, so a condition already met returns without waiting. A
 * timeout throws, which fails the calling test.
 */
async function until(done: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
