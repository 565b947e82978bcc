// `npm start [-- <kavrel:// link>]`: installs what is missing, builds when the sources changed, starts the
// demo service (or reuses one), and opens the hub. With a hub already running, the link is handed over
// and this exits 0, like the desktop entry's command.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, run } from './ensure.mjs';

/**
 * On Windows the URL path reads like `/C:/work/hub/`; dropping the slash before the drive letter
 * gives `C:/work/hub/`. Other paths pass unchanged.
 */
const root = new URL('..', import.meta.url).pathname.replace(/^\/([A-Za-z]:)/, '$1');
const args = process.argv.slice(2);
const DEMO_PORT = 47810;
const DEMO = { email: 'demo@kavrel.test', password: 'kavrel-demo' };
const isWindows = process.platform === 'win32';

const say = (line) => console.log(line);
const fail = (line) => {
  console.error(line);
  process.exit(1);
};

/**
 * Recurses and keeps the highest file mtime. A missing or empty directory yields 0, so it can
 * never count as newer than a build.
 */
function newestIn(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Installed packages and dot entries must not trigger a rebuild.
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Compares the oldest output with the newest source, so one stale output is enough: outputs at
 * 100, 120 and 130 with a source at 110 rebuild, because 110 > 100. A missing output decides
 * first, which also keeps `statSync` below from throwing.
 */
function needsBuild() {
  const outputs = ['dist/app/main.js', 'dist/service/main.js', 'dist/pages/index.js'].map((p) =>
    join(root, p),
  );
  if (!outputs.every(existsSync)) return true;
  const built = Math.min(...outputs.map((p) => statSync(p).mtimeMs));
  const sources = Math.max(
    newestIn(join(root, 'app')),
    newestIn(join(root, 'service')),
    statSync(join(root, 'scripts', 'build.mjs')).mtimeMs,
  );
  return sources > built;
}

/** The running hub's lock socket, named as the hub names it. */
function lockPath() {
  if (isWindows) {
    const dataDir = join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'kavrel-hub');
    // Lowercasing first gives paths that differ only in case the same pipe name.
    const hash = createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\kavrel-hub-${hash}`;
  }
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'kavrel-hub', 'hub.sock');
}

/**
 * Resolves to true or false and never rejects. The first `resolve` wins, so the `close` that
 * follows a successful connect changes nothing.
 */
const canConnect = (options) =>
  new Promise((resolve) => {
    const socket = connect(options);
    // Destroying without an error emits only `close`, so the handler for that event is what turns
    // a timeout into false.
    socket.setTimeout(1000, () => socket.destroy());
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(false));
  });

/**
 * The deadline is checked between attempts, so a last attempt that hangs can overrun `ms` by about
 * a second.
 */
async function waitForPort(port, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await canConnect({ host: '127.0.0.1', port })) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

// 1. What is missing.
ensureInstalled();
if (needsBuild()) {
  say('[START] Building…');
  run(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet']);
}

const hub = join(root, 'dist', 'app', 'main.js');

// 2. A hub already runs: hand it the command line, like a second start from the desktop.
if (await canConnect({ path: lockPath() })) {
  const handOver = spawnSync(process.execPath, [hub, ...args], { cwd: root, stdio: 'inherit' });
  process.exit(handOver.status ?? 0);
}

// Tested after the hand-over, so a link still reaches a running hub from a shell without a
// display.
if (
  process.platform === 'linux' &&
  !process.env.DISPLAY &&
  !process.env.WAYLAND_DISPLAY &&
  process.env.KAVREL_HEADLESS !== '1'
) {
  fail(
    '[START_ERR] No display found (DISPLAY and WAYLAND_DISPLAY are unset), so the hub window cannot open.\n' +
      '            Run it headless:        KAVREL_HEADLESS=1 npm start\n' +
      '            or on a virtual screen: xvfb-run -a npm start',
  );
}

// 3. The demo service.
let service = null;
// When the port already answers, `service` stays null and the exit handler leaves that process
// running.
if (await canConnect({ host: '127.0.0.1', port: DEMO_PORT })) {
  say(`[START] Reusing the demo service on http://127.0.0.1:${DEMO_PORT}`);
} else {
  service = spawn(process.execPath, [join(root, 'dist', 'service', 'main.js')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!(await waitForPort(DEMO_PORT, 15_000))) {
    service.kill();
    fail('[START_ERR] The demo service did not start.');
  }
}
say(`[START] Demo sign-in: ${DEMO.email} / ${DEMO.password}`);

// 4. The hub.
const child = spawn(process.execPath, [hub, ...args], { cwd: root, stdio: 'inherit' });
// Handling the signals replaces Node's default exit, keeping this process alive until the hub ends
// and the handler below can stop the service.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => {
  service?.kill('SIGTERM');
  // `code` is null when a signal ended the hub; that exits 0.
  process.exit(code ?? 0);
});
