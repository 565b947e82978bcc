// The hub's own update in a temporary folder shared with another local account (sticky, 1777), where
// that account planted something at the installer's name before the download: a file, a world-writable
// file it keeps rewriting, a link to a program of its own. The member's update runs as a real second
// account through the real back-end module and the real detached start; whatever was planted never runs.
// Needs root (to make the two accounts) and setpriv; elsewhere it is skipped and says why.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FileServer, file, startFileServer } from '../testing/fileServer';

const MEMBER = 'kvhub-member';
const PLANTER = 'kvhub-planter';
const VERSION = '9.9.9';
const NAME = `KavrelHub_Setup_${VERSION}.exe`;
const HERE = fileURLToPath(new URL('.', import.meta.url));

interface Account {
  uid: number;
  gid: number;
}

function whyNot(): string | null {
  if (process.platform !== 'linux') return 'needs Linux accounts';
  if (process.getuid?.() !== 0) return 'needs root to create a second and third local account';
  for (const tool of ['useradd', 'setpriv']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `needs ${tool}`;
  }
  return null;
}
let skipReason = whyNot();

/** Creates the account once per machine; useradd of another test may hold the lock for a moment. */
function account(name: string): Account {
  for (let attempt = 0; ; attempt++) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (id.status === 0) {
      const gid = execFileSync('id', ['-g', name], { encoding: 'utf8' });
      return { uid: Number(id.stdout.trim()), gid: Number(gid.trim()) };
    }
    const made = spawnSync(
      'useradd',
      ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', '--user-group', name],
      { encoding: 'utf8' },
    );
    if (made.status !== 0 && attempt >= 20) throw new Error(`useradd ${name}: ${made.stderr}`);
    if (made.status !== 0) spawnSync('sleep', ['0.2']);
  }
}

const as = (who: Account, argv: string[]) => [
  `--reuid=${who.uid}`,
  `--regid=${who.gid}`,
  '--clear-groups',
  '--',
  ...argv,
];

/** The genuine installer and the planted program each leave their own mark when they run. */
const program = (mark: string, padding = 0) =>
  Buffer.from(`#!/bin/sh\ntouch "${mark}"\nexit 0\n# ${'x'.repeat(padding)}\n`);

let base: string;
let member: Account;
let planter: Account;
let driver: string;
let server: FileServer;
let shared: string;
let marks: string;
let genuine: Buffer;
let planted: Buffer;
let planterLoop: ChildProcess | null = null;

beforeAll(() => {
  if (skipReason) return;
  member = account(MEMBER);
  planter = account(PLANTER);
  base = mkdtempSync(join(tmpdir(), 'kv-shared-temp-'));
  chmodSync(base, 0o755);
  // The member's side as a program of its own: the real updater, the real POSIX start.
  driver = join(base, 'driver.mjs');
  buildSync({
    stdin: {
      contents: `
        import { createHubUpdater } from './hubUpdate';
        import { posixInstallers } from '../platform/posix/installers';
        import { memoryLog } from '../testing/memoryLog';
        const [tempDir, updateUrl, version] = process.argv.slice(2);
        const log = memoryLog();
        const updater = createHubUpdater({
          log, tempDir, installers: posixInstallers(), allowAddress: () => true,
          quit: () => {}, startDelayMs: 600, quitDelayMs: 0,
        });
        const answer = await updater.download({ updateUrl, version }, { emit: () => {} });
        process.stdout.write(JSON.stringify({ answer, lines: log.lines }));
        process.exit(0);
      `,
      resolveDir: HERE,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // undici is CommonJS: its requires need a require inside the one ES module.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    outfile: driver,
    logLevel: 'warning',
  });
  chmodSync(driver, 0o644);
  // Node and the driver must be within the member's reach (not under root's home, say).
  const probe = spawnSync(
    'setpriv',
    as(member, [process.execPath, '-e', 'require("fs").accessSync(process.argv[1])', driver]),
  );
  if (probe.status !== 0) skipReason = `the second account cannot run ${process.execPath} on ${driver}`;
});
afterAll(() => {
  if (base) rmSync(base, { recursive: true, force: true });
});

beforeEach(async () => {
  if (skipReason) return;
  server = await startFileServer();
  const round = mkdtempSync(join(base, 'round-'));
  chmodSync(round, 0o755);
  shared = join(round, 'tmp');
  mkdirSync(shared);
  chmodSync(shared, 0o1777);
  marks = join(round, 'marks');
  mkdirSync(marks);
  chmodSync(marks, 0o777);
  genuine = program(join(marks, 'genuine'), 200_000);
  planted = program(join(marks, 'planted'));
  server.route('/setup.exe', file(genuine));
});
afterEach(async () => {
  if (planterLoop?.pid) process.kill(planterLoop.pid, 'SIGKILL');
  planterLoop = null;
  await server?.close();
});

/** Writes `path` as the planter, with `mode`. */
function plantFile(path: string, content: Buffer, mode: number): void {
  writeFileSync(path, content, { mode });
  chmodSync(path, mode);
  chownSync(path, planter.uid, planter.gid);
}

/** The planter, as itself, puts its program back into `target` whenever anything else is in it. */
function keepRewriting(target: string): void {
  const copy = join(marks, '..', 'planted.sh');
  writeFileSync(copy, planted, { mode: 0o644 });
  const loop = `while :; do cmp -s "$1" "$2" || cat "$1" > "$2" 2>/dev/null; sleep 0.01; done`;
  planterLoop = spawn('setpriv', as(planter, ['sh', '-c', loop, 'planter', copy, target]), {
    stdio: 'ignore',
  });
}

const plants: Record<string, () => { look: string }> = {
  'a planted file': () => {
    plantFile(join(shared, NAME), planted, 0o755);
    return { look: join(shared, NAME) };
  },
  'a world-writable planted file the planter keeps rewriting': () => {
    const path = join(shared, NAME);
    plantFile(path, planted, 0o777);
    keepRewriting(path);
    return { look: path };
  },
  'a planted link to a world-writable program of the planter': () => {
    const target = join(marks, '..', 'planter-program');
    plantFile(target, planted, 0o777);
    execFileSync('setpriv', as(planter, ['ln', '-s', target, join(shared, NAME)]));
    keepRewriting(target);
    return { look: target };
  },
};

/** Runs a program as `who` (the file server answers meanwhile, in this process). */
function runAs(who: Account, argv: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('setpriv', as(who, argv), { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.once('error', reject);
    child.once('close', () => resolve({ stdout, stderr }));
  });
}

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (done()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return done();
}

describe('the self-update in a shared temporary folder', () => {
  it.for(Object.keys(plants))('with %s: the planted content never runs', async (name, ctx) => {
    if (skipReason) {
      ctx.skip(`skipped: ${skipReason}`);
      return;
    }
    const { look } = (plants[name] as () => { look: string })();
    const before = readFileSync(look);

    const run = await runAs(member, [process.execPath, driver, shared, server.url('/setup.exe'), VERSION]);
    expect(run.stderr).toBe('');
    const { answer, lines } = JSON.parse(run.stdout) as {
      answer: { success: boolean; path?: string };
      lines: string[];
    };

    const ran = (who: string) => existsSync(join(marks, who));
    await until(() => ran('genuine') || ran('planted'), 5000);
    await new Promise((r) => setTimeout(r, 300));

    // The planted thing was not run, nor written into.
    expect({ planted: ran('planted') }, lines.join('\n')).toEqual({ planted: false });
    expect(readFileSync(look).equals(before)).toBe(true);
    expect(statSync(look).uid).toBe(planter.uid);

    // The member's update went its own way: a private folder of the member's, with the genuine bytes.
    expect(answer.success, lines.join('\n')).toBe(true);
    const folder = join(answer.path as string, '..');
    expect(folder.startsWith(join(shared, 'kavrel-hub-update-'))).toBe(true);
    expect(statSync(folder)).toMatchObject({ uid: member.uid, mode: 0o40700 });
    expect(readFileSync(answer.path as string).equals(genuine)).toBe(true);
    expect(ran('genuine')).toBe(true);
  });
});
