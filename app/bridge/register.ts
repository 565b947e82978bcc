// Wires every bridge operation to its feature, in the back end's order of concern: window controls,
// the Service API, downloads and packages, install status, settings, launch, log, diagnostics,
// prerequisites, navigation, offline cache, statistics, the browser, version, self-update, delete, repair.
import { createApiProxy } from '../api/proxy';
import { openExternalUrl } from '../browser/openExternalUrl';
import type { AppConfig } from '../config';
import { getInstallStatus } from '../install/installStatus';
import { getLaunchLog, openLogFolder } from '../log/channels';
import type { FileLaunchLog } from '../log/launchLog';
import type { Platform } from '../platform/ports';
import { getOfflineCache, saveOfflineCache } from '../store/offlineCache';
import type { LocalStore } from '../store/types';
import type { Dispatcher } from './dispatcher';
import type { PageName } from './types';

/** What the window feature offers the pages' title bar and navigation. */
export interface WindowControls {
  minimize(): void;
  toggleMaximize(): void;
  requestClose(): void;
  navigateTo(page: PageName): void;
}

export interface HubServices {
  config: AppConfig;
  platform: Platform;
  log: FileLaunchLog;
  store: LocalStore;
  window: WindowControls;
}

export function registerHandlers(d: Dispatcher, s: HubServices): Dispatcher {
  d.on('minimize', () => s.window.minimize());
  d.on('maximize', () => s.window.toggleMaximize());
  d.on('close', () => s.window.requestClose());
  d.handle('apiRequest', createApiProxy({ config: s.config, log: s.log }));
  d.handle('getInstallStatus', (productId) => getInstallStatus(s.store, productId));
  d.handle('openLogFolder', () => openLogFolder(s.log, s.platform.opener));
  d.handle('getLaunchLog', () => getLaunchLog(s.log));
  d.on('navigateTo', (page) => s.window.navigateTo(page));
  d.handle('saveOfflineCache', (arg) => saveOfflineCache(s.store, () => new Date(), arg));
  d.handle('getOfflineCache', () => getOfflineCache(s.store));
  d.handle('openExternalUrl', (url) => openExternalUrl(s.platform.opener, url));
  d.handle('getAppVersion', () => s.config.APP_VERSION);
  d.handle('getBaseUrl', () => s.config.BASE_URL);
  d.handle('protect', (plain) =>
    typeof plain === 'string' ? s.platform.protection.protect(plain).toString('base64') : null,
  );
  d.handle('unprotect', (text) =>
    typeof text === 'string' ? s.platform.protection.unprotect(Buffer.from(text, 'base64')) : null,
  );
  return d;
}
