// Installs what a fresh machine lacks before the hub is built, run or tested: the npm packages, and on
// Debian as root a Chromium-family browser. Uses nothing but Node itself, since it runs before `npm install`.
// `npm test` runs it first (pretest); `npm start` calls `ensureInstalled()`.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const isWindows = process.platform === 'win32';

function fail(line) {
  console.error(line);
  process.exit(1);
}

export function run(program, programArgs) {
  const result = spawnSync(program, programArgs, { cwd: root, stdio: 'inherit' });
  if (result.error || result.status !== 0) fail(`[START_ERR] ${program} ${programArgs.join(' ')} failed.`);
}

export function npm(npmArgs) {
  // npm's own script runner tells where npm lives; running it through node needs no shell.
  if (process.env.npm_execpath) return run(process.execPath, [process.env.npm_execpath, ...npmArgs]);
  if (isWindows) fail('[START_ERR] Run this through npm: npm start');
  return run('npm', npmArgs);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function hasBrowser() {
  if (process.env.KAVREL_BROWSER) return existsSync(process.env.KAVREL_BROWSER);
  if (isWindows || process.platform === 'darwin') return true; // the hub looks in the install folders itself
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return names.some((n) => dirs.some((d) => executable(join(d, n))));
}

export function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  // Also after a pull that changed the lock file, so a new dependency is never missing.
  const stale = () => statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
  if (!existsSync(installed) || stale()) {
    console.log('[START] Installing the npm packages…');
    npm(['ci', '--no-audit', '--no-fund']);
  }
  if (!hasBrowser()) {
    if (process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      run('bash', [join(root, 'scripts', 'ensure-system.sh')]);
    } else {
      fail(
        '[START_ERR] No Chromium-family browser found. Install Chromium (or set KAVREL_BROWSER) and retry.',
      );
    }
  }
}

/** Before the tests, on Debian as root: the virtual desktop of the headed window test, when missing. */
export function ensureTestTools() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const tools = ['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'xprop'];
  if (!tools.every((t) => dirs.some((d) => executable(join(d, t)))))
    run('bash', [join(root, 'scripts', 'ensure-system.sh')]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureInstalled();
  ensureTestTools();
}
