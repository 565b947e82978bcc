/*
 * Connects four request names to the settings functions and hands each the same dependencies; the
 * two reading requests ignore any argument, and returning the dispatcher lets registrations be
 * chained.
 */
import type { Dispatcher } from '../bridge/dispatcher';
import {
  getHubSettings,
  type HubSettingsDeps,
  saveHubSettings,
  setGameFastLaunchOverride,
} from './hubSettings';
import { getInstalledGamesLaunchInfo, type LaunchInfoDeps } from './launchInfo';

export function registerSettingsHandlers(d: Dispatcher, deps: HubSettingsDeps & LaunchInfoDeps): Dispatcher {
  d.handle('getHubSettings', () => getHubSettings(deps));
  d.handle('saveHubSettings', (patch) => saveHubSettings(deps, patch));
  d.handle('setGameFastLaunchOverride', (arg) => setGameFastLaunchOverride(deps, arg));
  d.handle('getInstalledGamesLaunchInfo', () => getInstalledGamesLaunchInfo(deps));
  return d;
}
