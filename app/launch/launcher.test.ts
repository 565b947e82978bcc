import { type ChildProcess, spawn as nodeSpawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ElevatedRun } from '../platform/elevation';
import { fakeElevation } from '../platform/fakes/elevation';
import type { Registry } from '../platform/ports';
import type { InstalledProductRecord } from '../store/types';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { createLauncher } from './launcher';
import type { SpawnFn } from './startSetup';

/**
 * Sixteen bytes of 0x0f written as hex, which is what the harness's fixed randomBytes leads to: 32
 * characters.
 */
const TOKEN = '0f'.repeat(16);
/**
 * What the fake elevation returns when a test plays a user who declines the prompt.
 */
const CANCELED: ElevatedRun = { code: 1223, stdout: '', stderr: '', userCanceled: true };

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-launch-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A name without a value reads as null, so by default the registry fallback finds nothing.
 */
const registry = (values: Record<string, string> = {}): Registry => ({
  readMirvokaValue: async (_id, name) => values[name] ?? null,
  deleteKey: async () => false,
});

/** A stand-in setup launcher: records its argument vector, then prints the given output and exits. */
function writeLauncher(
  output: { stdout?: string; stderr?: string; code?: number; killedBy?: NodeJS.Signals },
  mode = 0o755,
): string {
  // The file is started directly, so it needs both the interpreter line at its top and the execute
  // bit from the default mode.
  const path = join(root, 'setup-launcher.js');
  // The arguments are written to argv.json first, so they survive whatever ending follows;
  // slice(2) drops the interpreter and script paths. Setting exitCode instead of calling exit lets
  // pending output drain, and the optional kill comes last, after both writes.
  const body = [
    `#!${process.execPath}`,
    `require('node:fs').writeFileSync(${JSON.stringify(join(root, 'argv.json'))}, JSON.stringify(process.argv.slice(2)));`,
    `process.stdout.write(${JSON.stringify(output.stdout ?? '')});`,
    `process.stderr.write(${JSON.stringify(output.stderr ?? '')});`,
    `process.exitCode = ${output.code ?? 0};`,
    output.killedBy ? `process.kill(process.pid, ${JSON.stringify(output.killedBy)});` : '',
  ].join('\n');
  writeFileSync(path, body, { mode });
  return path;
}

function harness(
  record: InstalledProductRecord | null,
  opts: { answer?: ElevatedRun; spawn?: SpawnFn; registryValues?: Record<string, string> } = {},
) {
  // The record sits under the key '5', and fast launch is on globally with no overrides, so only
  // forceInteractive can make a start interactive.
  const store = memoryStore({
    products: record ? { '5': record } : {},
    settings: { fastLaunchGlobal: true, fastLaunchOverrides: {} },
  });
  const log = memoryLog();
  const elevation = fakeElevation(opts.answer);
  // Collects the calls in order, so a test sees both that game mode was left and that it was left
  // after it was entered.
  const gameMode: string[] = [];
  const launcher = createLauncher({
    store,
    log,
    registry: registry(opts.registryValues),
    elevation,
    folders: { roamingDir: join(root, 'roaming') },
    gameMode: {
      enterGameMode: () => {
        gameMode.push('enter');
      },
      exitGameMode: async () => {
        gameMode.push('exit');
      },
    },
    config: { APP_VERSION: '3.11.10' },
    pid: 4242,
    // Fills the requested size with one fixed byte, which makes the token predictable and equal to
    // TOKEN.
    randomBytes: (size) => Buffer.alloc(size, 0x0f),
    ...(opts.spawn ? { spawn: opts.spawn } : {}),
  });
  return { store, log, elevation, gameMode, launcher };
}

/**
 * No stats are injected, so the launcher writes its real files under the temporary roaming folder
 * and this reads them back.
 */
const launchCounts = () =>
  JSON.parse(readFileSync(join(root, 'roaming', 'Mirvoka', 'launch_stats.json'), 'utf8'));

/** A child that never starts a process: emits what `act` tells it to on the next turn. */
function fakeSpawn(act: (child: EventEmitter) => void): SpawnFn {
  // The events wait for setImmediate because the caller can attach listeners only once it holds
  // the child; an 'error' event without a listener would throw.
  return () => {
    const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough() });
    setImmediate(() => act(child));
    return child as unknown as ChildProcess;
  };
}
const spawnError = (code: string, errno: number) =>
  fakeSpawn((child) => {
    // The error comes first and the close after it carries the negative errno as its code, so the
    // start has to be settled by the first event.
    child.emit('error', Object.assign(new Error(`spawn ${code}`), { code, errno }));
    child.emit('close', errno, null);
  });

describe('launchSetup with a real child process', () => {
  it('passes the argument vector exactly, parses the result line and stores the game path', async () => {
    const installDir = join(root, 'product');
    mkdirSync(installDir);
    // The record names no variant or mode, so this file is consulted: font gives "--variant B",
    // and since no mode is found the vector has no --mode.
    writeFileSync(join(installDir, 'user_settings.json'), JSON.stringify({ font: 'B' }));
    const dlc = (dlcId: number) => ({
      installed: true,
      dlcId,
      packageSlug: 's',
      filePath: 'f',
      version: '1',
      installedAt: '',
    });
    const exePath = writeLauncher({
      stdout: 'patching...\n{"success":true,"game_path":"/games/foo","action":"installed"}\n',
    });
    const h = harness({ exePath, installDir, installedDlcs: { '15': dlc(15), '12': dlc(12) } });

    // The id is a number here while the store key is the string '5'; the launcher converts it
    // before any lookup.
    const answer = await h.launcher.launchSetup({ productId: 5, forceInteractive: false });

    expect(JSON.parse(readFileSync(join(root, 'argv.json'), 'utf8'))).toEqual([
      '--hub-token',
      TOKEN,
      '--hub-pid',
      '4242',
      '--packages-dir',
      join(installDir, 'packages'),
      '--active-dlcs',
      '["12","15"]',
      '--fast-launch',
      '--variant',
      'B',
    ]);
    expect(answer).toEqual({
      success: true,
      result: { success: true, game_path: '/games/foo', action: 'installed' },
    });
    expect(h.store.data().products['5']?.gamePath).toBe('/games/foo');
    expect(h.gameMode).toEqual(['enter', 'exit']);
    expect(launchCounts()).toEqual({ '5': 1 });
    expect(h.log.texts()).toContain('[LAUNCH_EXIT] Setup process exited with code: 0');
    // The token goes to the child on its command line but must not turn up in the log.
    expect(h.log.texts()).not.toContain(TOKEN);
  });

  it('answers the failure of a non-zero exit with its error output', async () => {
    const h = harness({ exePath: writeLauncher({ stderr: 'boom', code: 3 }) });
    expect(await h.launcher.launchSetup({ productId: '5', forceInteractive: true })).toMatchObject({
      success: false,
      result: { exitCode: 3, stderr: 'boom' },
    });
    // A forced interactive start ends the vector with --interactive, in spite of the global fast
    // setting.
    expect(JSON.parse(readFileSync(join(root, 'argv.json'), 'utf8')).at(-1)).toBe('--interactive');
  });

  // Skipped on Windows, which has no POSIX signals to report as the cause of an ending.
  it.skipIf(process.platform === 'win32')(
    'names the signal that ended the launcher, not a null code',
    async () => {
      const h = harness({ exePath: writeLauncher({ stderr: 'half', killedBy: 'SIGKILL' }) });
      const answer = await h.launcher.launchSetup({ productId: '5', forceInteractive: true });
      expect(answer).toMatchObject({
        success: false,
        error: 'پروسه ستاپ پیش از پایان کار متوقف شد (سیگنال SIGKILL).',
        result: { exitCode: null, signal: 'SIGKILL', stderr: 'half' },
      });
      expect(h.log.lines).toEqual(
        expect.arrayContaining([
          '[INFO] [LAUNCH_EXIT] Setup process was ended by signal: SIGKILL',
          '[ERROR] [LAUNCH_FAILED] Setup ended by signal: SIGKILL | Error snippet: half',
        ]),
      );
      // With a signal the exit code is null, and the failure line has to name the signal in its
      // place.
      expect(h.log.lines.join('\n')).not.toContain('null |');
    },
  );

  it('does not recreate a record deleted while the game ran', async () => {
    const exePath = writeLauncher({ stdout: '{"success":true,"game_path":"/games/foo"}' });
    const h = harness(
      { exePath },
      {
        // The record is removed after the launcher has read it and just before the real process
        // starts, so the path reported at the end has no record to go to.
        spawn: (command, args, options) => {
          h.store.save({ ...h.store.load(), products: {} });
          return nodeSpawn(command, args, options);
        },
      },
    );
    expect((await h.launcher.launchSetup({ productId: 5 })).success).toBe(true);
    expect(h.store.data().products).toEqual({});
  });

  it('takes the elevated fallback when the start is refused for rights, and a cancel leaves game mode', async () => {
    const exePath = writeLauncher({}, 0o644); // no execute bit: the system refuses with EACCES
    const h = harness({ exePath }, { answer: CANCELED });
    const answer = await h.launcher.launchSetup({ productId: 5 });
    // The answer has no result field, because a cancel is answered at once and never reaches the
    // evaluation.
    expect(answer).toEqual({ success: false, error: 'اجازه دسترسی مدیریت توسط کاربر لغو شد.' });
    expect(h.elevation.calls).toHaveLength(1);
    expect(h.elevation.calls[0]?.exePath).toBe(exePath);
    // The elevated run gets the same vector as the refused one, with the same token.
    expect(h.elevation.calls[0]?.args.slice(0, 2)).toEqual(['--hub-token', TOKEN]);
    expect(h.gameMode).toEqual(['enter', 'exit']);
    expect(h.log.texts()).toContain('[LAUNCH_EACCES_DETECTED] Direct spawn rejected with EACCES');
    expect(h.log.texts()).toContain('[LAUNCH_ELEVATED_CANCEL] User canceled Windows UAC elevation prompt.');
    // The script writes this file as its first act, so its absence proves that it never ran.
    expect(existsSync(join(root, 'argv.json'))).toBe(false);
  });
});

describe('launchSetup start outcomes', () => {
  // Code 0 with empty output makes the evaluation turn to the registry, so the values G and P
  // below become the confirmed result.
  const elevatedOk: ElevatedRun = { code: 0, stdout: '', stderr: '', userCanceled: false };

  it.each([
    ['a refusal reported as exit code -4092', fakeSpawn((child) => child.emit('close', -4092, null)), 1],
    ['a Windows refusal (errno -4092)', spawnError('UNKNOWN', -4092), 1],
    [
      'a start that gives no process',
      () => {
        throw new Error('spawn EINVAL');
      },
      1,
    ],
    ['another start error', spawnError('ENOENT', -2), 0],
  ])('%s', async (_name, spawn, elevatedCalls) => {
    const h = harness(
      { exePath: writeLauncher({}) },
      { spawn, answer: elevatedOk, registryValues: { GameRootPath: 'G', InstalledPath: 'P' } },
    );
    const answer = await h.launcher.launchSetup({ productId: 5 });
    expect(h.elevation.calls).toHaveLength(elevatedCalls);
    expect(h.gameMode).toEqual(['enter', 'exit']);
    if (elevatedCalls) {
      expect(answer).toEqual({ success: true, result: { success: true, game_path: 'G', install_path: 'P' } });
      expect(h.log.texts()).toContain('[LAUNCH_ELEVATED_EXIT] Elevated process finished with code: 0');
    } else {
      expect(answer).toEqual({ success: false, error: 'خطا در اجرای نصب‌کننده' });
      expect(h.log.texts()).toContain('[LAUNCH_ERROR] Failed to start setup process: spawn ENOENT');
    }
  });

  it('counts the launch and the habit also when the launcher file is missing', async () => {
    const h = harness({ exePath: join(root, 'gone.exe') });
    await h.launcher.launchSetup({ productId: 5 });
    const answer = await h.launcher.launchSetup({ productId: 5 });
    expect(answer).toEqual({ success: false, error: 'فایل نصب‌شده یافت نشد. لطفاً دوباره دانلود کنید.' });
    expect(launchCounts()).toEqual({ '5': 2 });
    expect(
      JSON.parse(readFileSync(join(root, 'roaming', 'Mirvoka', 'activity_habits.json'), 'utf8'))
        .totalSessions,
    ).toBe(3);
    expect(h.gameMode).toEqual([]);
  });
});
