// Running a patch from its card in the real window: the demo service's stand-in setup launcher installs on
// its first run and "plays" on later ones, while the hub waits in game mode.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { mainLabel, setupFiles, signIn, toasts } from './harness/library';

const PLAY_SECONDS = 3;
let hub: HubRun;
let session: CDPSession;
let windowId: number;

beforeAll(async () => {
  hub = await startHub({ env: { KAVREL_DEMO_PLAY_SECONDS: String(PLAY_SECONDS) } });
  await signIn(hub);
  session = await hub.page.createCDPSession();
  ({ windowId } = await session.send('Browser.getWindowForTarget'));
});
afterAll(async () => {
  await hub?.stop();
});

const windowState = async () =>
  (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
const mirvoka = (file: string) => join(hub.env.XDG_CONFIG_HOME as string, 'Mirvoka', file);
const readJson = (file: string) =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
const registryFile = () => join(hub.dataDir, 'registry.json');

async function download(id: string): Promise<void> {
  await hub.page.click(`#action-${id} .action-btn`);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} downloaded`, 60_000);
}

/** Notes every state the card's action area goes through, so a short busy state is not missed. */
async function watchActionArea(id: string): Promise<void> {
  await hub.page.evaluate((pid) => {
    const area = document.getElementById(`action-${pid}`) as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { kvSeen: string[] }).kvSeen = seen;
    new MutationObserver(() => {
      const button = area.querySelector<HTMLButtonElement>('.action-btn');
      if (button) seen.push(`${button.textContent}|${button.disabled}|${button.className}`);
    }).observe(area, { childList: true, subtree: true });
  }, id);
}
const seenStates = () => hub.page.evaluate(() => (window as unknown as { kvSeen: string[] }).kvSeen);

/** The message ids of the log from the last launch of this product on. */
function launchIds(id: string): string[] {
  const log = hub.logText();
  const from = log.lastIndexOf(`[LAUNCH_INITIATED] Product ID: ${id} `);
  return [...log.slice(from).matchAll(/\[(LAUNCH_[A-Z0-9_]+|PERF-GAME-MODE)\] (\S+)/g)].map((m) =>
    m[1] === 'PERF-GAME-MODE' ? `GAME-MODE ${m[2]}` : (m[1] as string),
  );
}

/** The setup launcher's token, read from its command line while it runs. */
function runningToken(): string | null {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const at = argv.indexOf('--hub-token');
      if (at >= 0 && argv.some((a) => a.startsWith(hub.env.XDG_CONFIG_HOME as string))) {
        return argv[at + 1] ?? null;
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return null;
}

const closedLaunch = [
  'LAUNCH_INITIATED',
  'LAUNCH_PREPARE',
  'LAUNCH_PREPARE',
  'LAUNCH_SPAWN',
  'GAME-MODE Activated:',
  'LAUNCH_EXIT',
  'GAME-MODE Deactivated:',
  'LAUNCH_EVALUATE',
];

describe('running a patch from its card', () => {
  it('installs on the first run and plays on the second, hiding the hub in game mode each time', async () => {
    const id = '101';
    await download(id);
    await watchActionArea(id);
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.waitForLog(
      `[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`,
      30_000,
    );
    await until(async () => (await toasts(hub)).includes('اجرا با موفقیت انجام شد'), 'the success toast');
    expect(await seenStates()).toContain('در حال اجرا...|true|action-btn action-blue');
    expect(await mainLabel(hub, id)).toBe('اجرا');
    expect(launchIds(id)).toEqual([...closedLaunch, 'LAUNCH_SUCCESS']);
    expect(hub.logText()).toContain(
      '[LAUNCH_PREPARE] Fast Launch: ENABLED (--fast-launch) | ForceInteractive: false',
    );
    const playedBefore = Number(readJson(mirvoka('playtime_stats.json'))[id] ?? 0);

    // The launcher menu item forces the interactive start; this run plays for a few seconds.
    await hub.page.click(`#action-${id} .card-kebab-btn`);
    await hub.page.click(`#action-${id} [data-action="launch-interactive"]`);
    await hub.waitForLog('[PERF-GAME-MODE] Activated', 10_000);
    const token = await until(runningToken, 'the running setup launcher', PLAY_SECONDS * 1000);
    await until(async () => (await windowState()) === 'minimized', 'the window minimized in game mode', 3000);
    await until(() => launchIds(id).includes('LAUNCH_SUCCESS'), 'the second run', 30_000);
    expect(launchIds(id)).toEqual([...closedLaunch, 'LAUNCH_SUCCESS']);
    expect(hub.logText()).toContain(
      '[LAUNCH_PREPARE] Fast Launch: DISABLED (--interactive) | ForceInteractive: true',
    );
    expect(await windowState()).toBe('normal');
    expect(await hub.page.evaluate(() => document.visibilityState)).toBe('visible');

    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const written = hub.logText() + hub.stdout() + hub.stderr();
    expect(written).not.toContain(token);
    expect(hub.logText()).not.toMatch(/[0-9a-f]{32}/);

    expect(Number(readJson(mirvoka('playtime_stats.json'))[id])).toBe(playedBefore + PLAY_SECONDS);
    expect(readJson(mirvoka('launch_stats.json'))[id]).toBe(2);
    const habits = readJson(mirvoka('activity_habits.json')) as {
      days: Record<string, number>;
      hours: Record<string, number>;
      totalSessions: number;
    };
    // The first record seeds from the launch counted just before it, then records that launch too.
    expect(habits.totalSessions).toBe(3);
    const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
    expect([sum(habits.days), sum(habits.hours)]).toEqual([3, 3]);
  });

  it('reports a launcher that stops with code 3, with 200 characters of its error output in the log', async () => {
    const id = '109';
    await download(id);
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.waitForLog('[LAUNCH_FAILED] Setup exit code: 3 | Error snippet: ', 30_000);
    await until(
      async () => (await toasts(hub)).includes('پروسه ستاپ با کد خطای ۳ متوقف شد.'),
      'the failure toast',
    );
    expect(launchIds(id)).toEqual([...closedLaunch, 'LAUNCH_FAILED']);
    // The same launcher started by hand writes the whole error text; the log keeps its first 200 characters.
    const [setup] = setupFiles(hub, id);
    const byHand = spawnSync(setup as string, [], { env: hub.env, encoding: 'utf8' });
    expect([byHand.status, byHand.stderr.length > 400]).toEqual([3, true]);
    // Its line feeds are written as escapes, so the snippet stays on its one line.
    const asLogged = (text: string) => text.replaceAll('\r', '\\r').replaceAll('\n', '\\n');
    const line = `[LAUNCH_FAILED] Setup exit code: 3 | Error snippet: ${asLogged(byHand.stderr.slice(0, 200))}`;
    const log = hub.logText();
    expect(log).toContain(`${line}\n`);
    expect(log).not.toContain(asLogged(byHand.stderr.slice(0, 201)));
    expect(await mainLabel(hub, id)).toBe('اجرا');
  });

  it('counts a launcher that only writes the registry as set up, so its next run is a finished session', async () => {
    const id = '107';
    await download(id);
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.waitForLog(
      `[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`,
      30_000,
    );
    expect(launchIds(id)).toEqual([
      ...closedLaunch,
      'LAUNCH_FALLBACK',
      'LAUNCH_FALLBACK_SUCCESS',
      'LAUNCH_SUCCESS',
    ]);
    await until(async () => (await toasts(hub)).includes('اجرا با موفقیت انجام شد'), 'the success toast');

    // Without its registry values, only the stored game folder can tell the hub the patch is set up.
    const registry = JSON.parse(readFileSync(registryFile(), 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    delete registry.HKCU?.[`Software\\Mirvoka\\${id}`];
    writeFileSync(registryFile(), JSON.stringify(registry));
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.waitForLog(
      `[LAUNCH_PHASE2_SUCCESS] Existing game session completed cleanly for Product ID: ${id}`,
      30_000,
    );
    expect(launchIds(id)).toEqual([...closedLaunch, 'LAUNCH_FALLBACK', 'LAUNCH_PHASE2_SUCCESS']);
  });
});
