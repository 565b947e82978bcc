// A virtual X11 desktop for headed tests and screenshots: Xvfb with the openbox window manager, on a
// display number of its own. `null` when Xvfb or openbox is not installed.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { selectionHasOwner } from '../../app/platform/posix/systemTray';
import { until } from './hub';

export interface VirtualDesktop {
  display: string;
  /** Runs an X11 tool on this desktop and answers its output. */
  x(program: string, args: string[]): string;
  stop(): Promise<void>;
}

const installed = (program: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

export const canRunHeaded = (): boolean =>
  process.platform === 'linux' && ['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'xprop'].every(installed);

export async function startDesktop(width = 1280, height = 800): Promise<VirtualDesktop | null> {
  if (!canRunHeaded()) return null;
  let number = 90 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const children: ChildProcess[] = [];
  const server = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  children.push(server);
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode !== null) continue;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  try {
    await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 'the X server');
    children.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    // The window manager owns WM_S0 once it manages the screen.
    await until(() => selectionHasOwner('WM_S0', { env }), 'the window manager');
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    display,
    x: (program, args) => execFileSync(program, args, { env, encoding: 'utf8' }),
    stop,
  };
}
