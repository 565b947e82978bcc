// The hub's CPU time while a game it launched runs in game mode (window minimized, page frozen), beside
// the same hub idle with its window shown. Headed, under Xvfb with a small window manager, since
// minimizing needs one. CPU time is summed over the hub's process tree (back end and browser) from
// /proc/<pid>/stat; the launched "game" and anything below it is left out. Goal: under 1 % of one core.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { startHub, until } from '../test/harness/hub';
import { mainLabel, signIn } from '../test/harness/library';
import { reportGoal } from './lib/report';

const WINDOW_SECONDS = 60;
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

interface ProcInfo {
  pid: number;
  ppid: number;
  ticks: number;
  cmdline: string;
}

function readProcesses(): ProcInfo[] {
  const list: ProcInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which may hold spaces, start after the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      list.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        cmdline,
      });
    } catch {
      // ended while being read
    }
  }
  return list;
}

/** CPU ticks of the hub's tree, split into the back end and the browser; the launched game is left out. */
function treeTicks(hubPid: number): { backEnd: number; browser: number; processes: number } {
  const all = readProcesses();
  const children = new Map<number, ProcInfo[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const root = all.find((p) => p.pid === hubPid);
  let browser = 0;
  let processes = 1;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (child.cmdline.includes('--hub-token')) continue;
      browser += child.ticks;
      processes++;
      walk(child.pid);
    }
  };
  walk(hubPid);
  return { backEnd: root?.ticks ?? 0, browser, processes };
}

/** The hub process of this run: the back end's entry with this run's folders in its environment. */
function findHubPid(configHome: string): number {
  for (const p of readProcesses()) {
    if (!p.cmdline.includes('dist/app/main.js')) continue;
    try {
      const environ = readFileSync(`/proc/${p.pid}/environ`, 'utf8').split('\0');
      if (environ.includes(`XDG_CONFIG_HOME=${configHome}`)) return p.pid;
    } catch {
      // not ours
    }
  }
  throw new Error('hub process not found');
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
    await hub.page.click(`#action-${PRODUCT} .action-btn`);
    await until(async () => (await mainLabel(hub, PRODUCT)) === 'اجرا', 'the download', 60_000);
    // The first run installs the patch; the measured run is the second, which plays.
    await hub.page.click(`#action-${PRODUCT} .action-btn`);
    await hub.waitForLog('[LAUNCH_SUCCESS]', 30_000);
    await hub.waitForLog('[PERF-GAME-MODE] Deactivated', 10_000);
    const hubPid = findHubPid(hub.env.XDG_CONFIG_HOME as string);
    const session = await hub.page.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const state = async () =>
      (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;

    await new Promise((r) => setTimeout(r, 3000));
    const shownState = await state();
    const idle = await measure(hubPid, WINDOW_SECONDS);

    const activations = hub.logText().split('[PERF-GAME-MODE] Activated').length;
    await hub.page.click(`#action-${PRODUCT} .action-btn`);
    await until(
      () => hub.logText().split('[PERF-GAME-MODE] Activated').length > activations,
      'game mode',
      30_000,
    );
    await new Promise((r) => setTimeout(r, 2000));
    const gameState = await state();
    const game = await measure(hubPid, WINDOW_SECONDS);
    const ends = () => hub.logText().split('[PERF-GAME-MODE] Deactivated').length;
    await until(() => ends() >= activations + 1, 'the end of the game', 60_000);

    console.log(
      `[BENCH] hub process tree: ${game.processes} processes (launched game left out), ${clockTicks} ticks/s`,
    );
    console.log(
      `[BENCH] idle, window shown (${shownState}), ${WINDOW_SECONDS} s: ${idle.total} % of one core (back end ${idle.backEnd} %, browser ${idle.browser} %)`,
    );
    console.log(
      `[BENCH] game mode (${gameState}), ${WINDOW_SECONDS} s: ${game.total} % of one core (back end ${game.backEnd} %, browser ${game.browser} %)`,
    );
    reportGoal({
      measure: 'hub CPU while a game runs (% of one core)',
      hub: game.totalPercent,
      reference: idle.totalPercent,
      goal: '< 1 % (reference: idle, window shown)',
      met: game.totalPercent < 1,
    });
  } finally {
    await hub.stop();
    wm.kill('SIGTERM');
    server.kill('SIGTERM');
  }
}

await main();
