// The hub's CPU time while a game it launched runs in game mode (window minimized, page frozen), beside
// the same hub idle with its window shown. Headed, under Xvfb with a small window manager, since
// minimizing needs one. CPU time is summed over the hub's process tree (back end and browser) from
// /proc/<pid>/stat; the launched "game" and anything below it is left out. Goal: under 1 % of one core.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type HubRun, startHub, until } from '../test/harness/hub';
import { mainLabel, signIn } from '../test/harness/library';
import { descendants, findHubPid, readProcesses } from './lib/processes';
import { formatSpread, reportGoal, spread } from './lib/report';

const WINDOW_SECONDS = 30;
/** Pairs of an idle and a game-mode window; KAVREL_BENCH_RUNS sets how many. */
const PAIRS = Number(process.env.KAVREL_BENCH_RUNS) || 2;
/** At rest: a slice of the hub's CPU at or under this share of one core (or the wait ran out). */
const SETTLED_PERCENT = 0.5;
const SETTLE_SLICE_S = 2;
const SETTLE_LIMIT_MS = 40_000;
const PRODUCT = '101';
const TOOLS = [
  { program: 'Xvfb', pkg: 'xvfb' },
  { program: 'openbox', pkg: 'openbox' },
];

function onPath(program: string): boolean {
  try {
    execFileSync('which', [program], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs the display server and window manager with apt when missing and allowed; false to skip. */
function ensureTools(): boolean {
  const missing = TOOLS.filter((t) => !onPath(t.program));
  if (missing.length === 0) return true;
  const names = missing.map((t) => t.pkg);
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.log(
      `[BENCH] gamemode skipped: missing ${names.join(', ')} (install them, e.g. apt-get install ${names.join(' ')})`,
    );
    return false;
  }
  console.log(`[BENCH] installing ${names.join(', ')} with apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Only apt's errors are shown; its progress lines would bury the figures.
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[], env };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], quiet);
  return TOOLS.every((t) => onPath(t.program));
}

/** Starts Xvfb on a free display; resolves the display name once the server is ready. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display: `:${number}`, server };
}

/** CPU ticks of the hub's tree, split into the back end and the browser; the launched game is left out. */
function treeTicks(hubPid: number): { backEnd: number; browser: number; processes: number } {
  const root = readProcesses().find((p) => p.pid === hubPid);
  const below = descendants(hubPid, (p) => p.cmdline.includes('--hub-token'));
  const browser = below.reduce((sum, p) => sum + p.ticks, 0);
  return { backEnd: root?.ticks ?? 0, browser, processes: below.length + 1 };
}

const clockTicks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

async function measure(hubPid: number, seconds: number) {
  const before = treeTicks(hubPid);
  const start = process.hrtime.bigint();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = treeTicks(hubPid);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  const percent = (ticks: number) => ((ticks / clockTicks / elapsed) * 100).toFixed(2);
  return {
    total: percent(after.backEnd + after.browser - before.backEnd - before.browser),
    backEnd: percent(after.backEnd - before.backEnd),
    browser: percent(after.browser - before.browser),
    processes: after.processes,
    totalPercent:
      ((after.backEnd + after.browser - before.backEnd - before.browser) / clockTicks / elapsed) * 100,
  };
}

/** Waits until the hub's tree is at rest: one slice at or under SETTLED_PERCENT, or SETTLE_LIMIT_MS. */
async function settle(hubPid: number): Promise<void> {
  for (const end = Date.now() + SETTLE_LIMIT_MS; Date.now() < end; ) {
    if ((await measure(hubPid, SETTLE_SLICE_S)).totalPercent <= SETTLED_PERCENT) return;
  }
}

/**
 * The card's main button, found and pressed in one step inside the page: a card redrawn after a game
 * (its playtime changed) would detach a button looked up a moment before the click.
 */
const pressMain = (hub: HubRun) =>
  hub.page.$eval(`#action-${PRODUCT} .action-btn`, (button) => (button as HTMLButtonElement).click());

async function main(): Promise<void> {
  if (!ensureTools()) return;
  const { display, server } = await startDisplay();
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  const hub = await startHub({
    env: { DISPLAY: display, KAVREL_HEADLESS: '', KAVREL_DEMO_PLAY_SECONDS: String(WINDOW_SECONDS + 8) },
  });
  try {
    await signIn(hub);
    await pressMain(hub);
    await until(async () => (await mainLabel(hub, PRODUCT)) === 'اجرا', 'the download', 60_000);
    // The first run installs the patch; the measured run is the second, which plays.
    await pressMain(hub);
    await hub.waitForLog('[LAUNCH_SUCCESS]', 30_000);
    await hub.waitForLog('[PERF-GAME-MODE] Deactivated', 10_000);
    const hubPid = findHubPid(hub.env.XDG_CONFIG_HOME as string);
    const session = await hub.page.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const state = async () =>
      (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;

    // Settled and alternating: every idle figure is taken once the hub has come to rest after a game,
    // and the order swaps every pair (idle, game; game, idle), so neither side always gets the calmer
    // machine or the page still settling.
    const idle: number[] = [];
    const game: number[] = [];
    let last = { idle: '', game: '', idleParts: '', gameParts: '', processes: 0 };
    const measureIdle = async () => {
      await settle(hubPid);
      const shownState = String(await state());
      const m = await measure(hubPid, WINDOW_SECONDS);
      idle.push(m.totalPercent);
      last = { ...last, idle: shownState, idleParts: `back end ${m.backEnd} %, browser ${m.browser} %` };
    };
    const measureGame = async () => {
      const activations = hub.logText().split('[PERF-GAME-MODE] Activated').length;
      const ends = () => hub.logText().split('[PERF-GAME-MODE] Deactivated').length;
      const endsBefore = ends();
      await pressMain(hub);
      await until(
        () => hub.logText().split('[PERF-GAME-MODE] Activated').length > activations,
        'game mode',
        30_000,
      );
      await new Promise((r) => setTimeout(r, 2000));
      const gameState = String(await state());
      const m = await measure(hubPid, WINDOW_SECONDS);
      game.push(m.totalPercent);
      last = {
        ...last,
        game: gameState,
        gameParts: `back end ${m.backEnd} %, browser ${m.browser} %`,
        processes: m.processes,
      };
      await until(() => ends() > endsBefore, 'the end of the game', 60_000);
    };
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) {
        await measureIdle();
        await measureGame();
      } else {
        await measureGame();
        await measureIdle();
      }
    }
    const idleSpread = spread(idle);
    const gameSpread = spread(game);
    console.log(
      `[BENCH] hub process tree: ${last.processes} processes (launched game left out), ${clockTicks} ticks/s`,
    );
    console.log(
      `[BENCH] idle, window shown (${last.idle}), settled, ${PAIRS} × ${WINDOW_SECONDS} s: ${formatSpread(idleSpread, '%', 2)} of one core (min / median / max; last: ${last.idleParts})`,
    );
    console.log(
      `[BENCH] game mode (${last.game}), ${PAIRS} × ${WINDOW_SECONDS} s: ${formatSpread(gameSpread, '%', 2)} of one core (last: ${last.gameParts})`,
    );
    reportGoal({
      measure: 'hub CPU while a game runs (% of one core)',
      hub: gameSpread.median,
      reference: idleSpread.median,
      goal: '< 1 % (reference: idle, window shown, settled)',
      met: gameSpread.max < 1,
    });
  } finally {
    await hub.stop();
    wm.kill('SIGTERM');
    server.kill('SIGTERM');
  }
}

await main();
