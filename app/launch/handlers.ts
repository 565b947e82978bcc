/*
 * Connects the dispatcher's launchSetup operation to the launcher and returns the same dispatcher
 * for chaining.
 */
import type { Dispatcher } from '../bridge/dispatcher';
import type { Launcher } from './launcher';

export function registerLaunchHandlers(d: Dispatcher, launcher: Launcher): Dispatcher {
  d.handle('launchSetup', (options) => launcher.launchSetup(options));
  return d;
}
