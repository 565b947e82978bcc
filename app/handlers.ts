// The composition root beside main.ts: wires every bridge operation to its feature, in the back end's
// order of concern: window controls, the Service API, downloads and packages, install status, settings,
// launch, log, diagnostics, prerequisites, navigation, offline cache, statistics, the browser, version,
// self-update, delete, repair.
// Operations not wired here answer their channel's failure shape (see bridge/dispatcher.ts).

import { createBugReportSender } from './api/bugReport';
import { createApiProxy, createServiceTransport } from './api/proxy';
import type { Dispatcher } from './bridge/dispatcher';
import { openExternalUrl } from './browser/openExternalUrl';
import { createProxyRoute } from './common/proxyDispatcher';
import { type AppConfig, isDemoBuild } from './config';
import { getDiagnosticReport } from './diagnostics/report';
import { downloadAddressCheck } from './downloads/addressPolicy';
import { createDownloadEngine, type DownloadEngine } from './downloads/engine';
import type { ReconnectPolicy } from './downloads/fetchToFile';
import { createSpeedCap, MEGABYTE } from './downloads/speedCap';
import { createHotfixDownloads } from './hotfix/hotfixDownloads';
import { getInstallStatus, getInstallStatuses, statusRequest } from './install/installStatus';
import { registerLaunchHandlers } from './launch/handlers';
import { createLauncher, type GameModeControl } from './launch/launcher';
import { getLaunchLog, openLogFolder } from './log/handlers';
import type { FileLaunchLog } from './log/launchLog';
import { deleteProduct } from './maintenance/deleteProduct';
import { registerRepairHandlers } from './maintenance/repairHandlers';
import { createDlcDownloads } from './packages/dlcDownloads';
import type { Platform } from './platform/ports';
import { checkDotnet, installDotnet } from './prerequisites/runtimes';
import { createHubUpdater } from './selfUpdate/hubUpdate';
import { registerSettingsHandlers } from './settings/handlers';
import { speedLimitOf } from './settings/hubSettings';
import { registerStatsHandlers } from './stats/handlers';
import { createStats, type Stats } from './stats/stats';
import { getOfflineCache, saveOfflineCache } from './store/offlineCache';
import type { LocalStore } from './store/types';
import { registerVariantHandlers } from './variants/handlers';
import type { WindowControls } from './window/mainWindow';

export interface HubServices {
  config: AppConfig;
  platform: Platform;
  log: FileLaunchLog;
  store: LocalStore;
  window: WindowControls;
  gameMode: GameModeControl;
  /** Tests shorten the transfers' idle time-out; 30 s otherwise. */
  downloadIdleTimeoutMs?: number;
  /** Tests shorten how long a broken transfer is tried again; 10 minutes without a byte otherwise. */
  downloadReconnect?: ReconnectPolicy | undefined;
  /** Tests shorten the Service API's wait for an answer; 30 s otherwise. */
  apiTimeoutMs?: number;
  /** Ends the hub for good (the hand-over to a new hub installer). */
  quit?: () => void;
}

/** The long-lived features behind the handlers, for start-up and tests that need to reach them. */
export interface HubFeatures {
  downloads: DownloadEngine;
  stats: Stats;
}

export function registerHandlers(d: Dispatcher, s: HubServices): HubFeatures {
  const { config, platform, log, store } = s;
  const { folders, registry } = platform;
  // Transfers and the Service API take one route out: the proxy variables, else the system's setting.
  const proxyRoute = createProxyRoute({
    systemProxy: platform.systemProxy,
    connectTimeoutMs: s.downloadIdleTimeoutMs,
  });
  // Every transfer of every kind draws from one limit; the Service API's calls never do.
  const speedCap = createSpeedCap();
  const stored = storedSpeedLimit(store);
  if (stored !== null) speedCap.setLimit(stored * MEGABYTE);
  const downloads = createDownloadEngine({
    store,
    log,
    folders,
    programs: platform.programs,
    allowAddress: downloadAddressCheck(config),
    proxyRoute,
    idleTimeoutMs: s.downloadIdleTimeoutMs,
    reconnect: s.downloadReconnect,
    speedCap,
  });
  const stats = createStats({ roamingDir: folders.roamingDir });
  const launcher = createLauncher({
    store,
    log,
    registry,
    elevation: platform.elevation,
    folders,
    gameMode: s.gameMode,
    config,
    stats,
  });

  d.on('minimize', () => s.window.minimize());
  d.on('maximize', () => s.window.toggleMaximize());
  d.on('close', () => s.window.requestClose());
  const serviceRoad = { config, proxyRoute, timeoutMs: s.apiTimeoutMs };
  d.handle('apiRequest', createApiProxy({ ...serviceRoad, log }));

  d.handle('downloadFile', (options, ctx) => downloads.downloadFile(options, ctx));
  d.handle('cancelDownload', (productId) => downloads.cancelDownload(productId));
  d.handle('pauseDownload', (productId) => downloads.pauseDownload(productId));
  d.handle('resumeDownload', (productId, ctx) => downloads.resumeDownload(productId, ctx));
  d.handle('getPausedDownloads', () => downloads.pausedDownloads());

  const packageDeps = {
    store,
    log,
    roamingDir: folders.roamingDir,
    allowAddress: downloadAddressCheck(config),
    proxyRoute,
    idleTimeoutMs: s.downloadIdleTimeoutMs,
    reconnect: s.downloadReconnect,
    speedCap,
  };
  const dlcs = createDlcDownloads(packageDeps);
  d.handle('downloadDlc', (options, ctx) => dlcs.downloadDlc(options, ctx));
  d.handle('cancelDlcDownload', (ref) => dlcs.cancelDlcDownload(ref));
  d.handle('deleteDlc', (ref) => dlcs.deleteDlc(ref));
  const hotfixes = createHotfixDownloads(packageDeps);
  d.handle('downloadHotfix', (options, ctx) => hotfixes.downloadHotfix(options, ctx));
  d.handle('cancelHotfixDownload', (productId) => hotfixes.cancelHotfixDownload(productId));

  d.handle('getInstallStatus', (productId) => getInstallStatus(store, productId, log));
  d.handle('getInstallStatuses', (ids) => getInstallStatuses(store, statusRequest(ids), log));
  registerVariantHandlers(d, { store, log, folders, registry });
  registerSettingsHandlers(d, {
    store,
    log,
    folders,
    registry,
    onSpeedLimit: (limit) => speedCap.setLimit(limit === null ? null : limit * MEGABYTE),
  });
  registerLaunchHandlers(d, launcher);
  d.handle('openLogFolder', () => openLogFolder(log, platform.opener));
  d.handle('getLaunchLog', () => getLaunchLog(log));
  d.handle('getDiagnosticReport', () =>
    getDiagnosticReport({
      appVersion: config.APP_VERSION,
      runtime: [`Node.js ${process.versions.node}`, `V8 ${process.versions.v8}`],
      machine: platform.machine,
      drives: platform.drives,
      runtimes: platform.runtimes,
      dataDir: folders.dataDir,
      pacUrl: platform.systemProxy ? () => platform.systemProxy!.pacUrl() : undefined,
      store,
      log,
    }),
  );
  d.handle('checkDotnet', () => checkDotnet(platform.runtimes));
  d.handle('installDotnet', () => installDotnet(platform.runtimes));
  d.on('navigateTo', (page) => {
    // The sign-in page comes after a log-out: the hub's own update belongs to nobody any more.
    if (page === 'index.html') void hubUpdater.cancel('signedOut');
    s.window.navigateTo(page);
  });
  d.handle('saveOfflineCache', (arg) => saveOfflineCache(store, () => new Date(), arg, log));
  d.handle('getOfflineCache', () => getOfflineCache(store));
  d.handle('takeStoreResetNotice', () => store.takeResetNotice());
  registerStatsHandlers(d, stats);
  d.handle('openExternalUrl', (url) => openExternalUrl(platform.opener, url));
  d.handle('getAppVersion', () => config.APP_VERSION);
  d.handle('getBaseUrl', () => config.BASE_URL);
  d.handle('sendBugReport', createBugReportSender(createServiceTransport(serviceRoad), config));

  const hubUpdater = createHubUpdater({
    log,
    tempDir: folders.tempDir,
    installers: platform.installers,
    allowAddress: downloadAddressCheck(config),
    proxyRoute,
    quit: () => s.quit?.(),
    idleTimeoutMs: s.downloadIdleTimeoutMs,
    reconnect: s.downloadReconnect,
    speedCap,
  });
  d.handle('downloadHubUpdate', (options, ctx) => hubUpdater.download(options, ctx));
  d.handle('cancelHubUpdate', () => hubUpdater.cancel());
  d.handle('getHubUpdateStatus', (_arg, ctx) => hubUpdater.status(ctx));

  d.handle('deleteProduct', (productId) =>
    deleteProduct(productId, {
      store,
      log,
      folders,
      registry,
      // Every transfer writing into the product's folder: its setup file, its packages, its hotfix.
      cancelTransfer: (id) =>
        Promise.all([
          downloads.cancelAndRelease(id),
          dlcs.cancelProductDownloads(id),
          hotfixes.cancelHotfixDownload(id),
        ]),
    }),
  );
  registerRepairHandlers(d, {
    registry,
    log,
    attributes: platform.attributes,
    homeDir: platform.machine.homeDir(),
  });

  // Beside kvHub: the sign-in record is kept under the user's data protection.
  d.handle('protect', (plain) =>
    typeof plain === 'string' ? platform.protection.protect(plain).toString('base64') : null,
  );
  d.handle('unprotect', (text) => {
    if (typeof text !== 'string') return null;
    try {
      return platform.protection.unprotect(Buffer.from(text, 'base64'));
    } catch {
      return null; // not protected for this user, or damaged: the page treats the record as unreadable
    }
  });
  // A declared operation nobody wired would only show as "not available" when a member reaches it.
  const unwired = d.unwired();
  if (unwired.length > 0 && isDemoBuild(config)) {
    throw new Error(`Bridge operations with no handler: ${unwired.join(', ')}`);
  }
  return { downloads, stats };
}

/** The limit the store holds at start; a store that cannot be read has none. */
function storedSpeedLimit(store: LocalStore): number | null {
  try {
    return speedLimitOf(store.load().settings);
  } catch {
    return null;
  }
}
