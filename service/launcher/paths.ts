// Where the stand-in puts things on Linux, following the XDG rules (relative values are ignored).
import { os, path } from './node';

export interface LauncherPaths {
  /** The folder the launcher was run from: the product's hidden cache folder. */
  ownDir: string;
  gamesDir: string;
  mirvokaDir: string;
  registryFile: string;
  /** Every start's argument vector, newest last, so a test can see what the hub passed. */
  runsFile: string;
}

export function launcherPaths(scriptPath: string, env: NodeJS.ProcessEnv): LauncherPaths {
  const home = env.HOME || os.homedir();
  const xdg = (value: string | undefined, fallback: string) =>
    value?.startsWith('/') ? value : path.join(home, fallback);
  const dataHome = xdg(env.XDG_DATA_HOME, '.local/share');
  const configHome = xdg(env.XDG_CONFIG_HOME, '.config');
  return {
    ownDir: path.dirname(path.resolve(scriptPath)),
    gamesDir: path.join(dataHome, 'kavrel-demo-games'),
    mirvokaDir: path.join(configHome, 'Mirvoka'),
    registryFile: path.join(configHome, 'kavrel-hub', 'registry.json'),
    runsFile: path.join(configHome, 'kavrel-hub', 'launcher-runs.json'),
  };
}
