// Two starts of the hub at the same instant (a double click on the shortcut, a link clicked twice), with
// nobody running yet: one of them must end up as the hub, with its window, and the other must hand its
// command line over and end. Ten rounds each, on the same folders, with and without a socket file that
// a crashed hub left behind.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collect,
  type DemoServiceRun,
  ended,
  freePort,
  HUB_ENTRY,
  hubDataDir,
  hubEnv,
  ROOT,
  startDemoService,
  until,
} from './harness/hub';
import { installRecorder, readRecord } from './harness/recorder';

const ROUNDS = 10;
const LINK = 'kavrel://install?product_id=12';
const HANDED_OVER = '[SingleInstance] Another hub is running; command line handed over.';
const WAITING = '[SYS-DEV] Waiting';

interface Start {
  name: string;
  child: ChildProcessWithoutNullStreams;
  port: number;
  out(): string;
  err(): string;
  code: Promise<number | null>;
}

async function spawnStart(name: string, env: NodeJS.ProcessEnv, args: string[]): Promise<Start> {
  const port = await freePort();
  const child = spawn(process.execPath, [HUB_ENTRY, ...args], {
    cwd: ROOT,
    env: { ...env, KAVREL_CDP_PORT: String(port), KAVREL_E2E_HOLD: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output = collect(child);
  const code = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  return { name, child, port, out: output.out, err: output.err, code };
}

/** A socket file in the hub's place that nobody serves, as a hub killed outright leaves it. */
async function leaveDeadSocket(path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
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

const gone = (s: Start) => s.child.exitCode !== null || s.child.signalCode !== null;
const describeStart = (s: Start) =>
  `${s.name} (exit ${s.child.exitCode ?? 'running'}):\n${s.out()}${s.err()}`.trimEnd();

/**
 * One round: both starts at once, one with a link. Asserts one hub alive with one window whose page got
 * the link once, and the other start gone with exit code 0 after handing over; then ends the hub.
 */
async function doubleStart(env: NodeJS.ProcessEnv, round: number): Promise<void> {
  // Spawned back to back, so both ask for the lock within a millisecond or two.
  const starts = await Promise.all([spawnStart('with link', env, [LINK]), spawnStart('plain', env, [])]);
  const [a, b] = starts;
  const report = () => `round ${round + 1}:\n${starts.map(describeStart).join('\n')}`;
  try {
    const waiting = (s: Start) => s.child.exitCode === null && s.out().includes(WAITING);
    await until(
      () => (waiting(a) && gone(b)) || (waiting(b) && gone(a)) || (gone(a) && gone(b)),
      `one hub and one ended start\n${report()}`,
      20_000,
    );
    const hub = starts.find(waiting);
    const other = starts.find((s) => s !== hub);
    expect(hub, `no hub is left\n${report()}`).toBeDefined();
    if (!hub || !other) return;
    expect(await other.code, report()).toBe(0);
    expect(other.out(), report()).toContain(HANDED_OVER);

    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${hub.port}`,
      defaultViewport: null,
    });
    try {
      const page = await until(async () => (await browser.pages())[0], 'the window page');
      await installRecorder(page);
      hub.child.stdin.write('\n');
      const record = await until(async () => {
        const r = await readRecord(page).catch(() => null);
        return r && r.actions.length > 0 ? r : null;
      }, `the link on the page\n${report()}`);
      expect(record.actions.map((x) => x.payload)).toEqual([
        { action: 'install', params: { product_id: '12' }, rawUrl: LINK },
      ]);
      expect((await browser.pages()).length, report()).toBe(1);
      expect(hub.child.exitCode, report()).toBeNull();
    } finally {
      await browser.disconnect().catch(() => {});
    }
  } finally {
    for (const s of starts) if (!gone(s)) s.child.kill('SIGTERM');
    await Promise.all(starts.map((s) => ended(s.child, 10_000)));
  }
}

describe.skipIf(process.platform === 'win32').concurrent('two starts at the same instant', () => {
  let service: DemoServiceRun;
  const roots: string[] = [];
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'kv-e2e-double-'));
    roots.push(root);
    service = await startDemoService(join(root, 'service'));
  });
  afterAll(async () => {
    await service?.stop();
    for (const root of roots) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it.each([
    ['with nobody running', false],
    ['after a crashed hub left its socket', true],
  ])(
    'leave one hub with one window and the link, %s, in every round',
    async (_, stale) => {
      const root = mkdtempSync(join(tmpdir(), 'kv-e2e-double-'));
      roots.push(root);
      const env = { ...hubEnv(root), KAVREL_SERVICE_URL: service.url };
      for (let round = 0; round < ROUNDS; round++) {
        if (stale) await leaveDeadSocket(join(hubDataDir(root), 'hub.sock'));
        await doubleStart(env, round);
      }
    },
    120_000,
  );
});
