// Every line the back end writes to the launch log, each with its level. Features never type a log
// text themselves; they take it from here, so a text is written once.
import type { LogLine } from './types';

/**
 * Product and DLC ids go into the texts as they come, so 7 and "7" give the same line.
 */
type Id = string | number;

/**
 * These three fix the level next to the text, so a caller passes the finished LogLine to record
 * and never picks a level itself.
 */
const info = (text: string): LogLine => ({ level: 'info', text });
const warn = (text: string): LogLine => ({ level: 'warn', text });
const error = (text: string): LogLine => ({ level: 'error', text });
/**
 * Tests for truthiness, so an empty string reads "N/A" just like null and undefined.
 */
const orNA = (value: string | null | undefined) => (value ? value : 'N/A');

export const logLine = {
  // Start-up and deep links
  runtimeInitialized: (appVersion: string) => info(`[SYS-100] Core runtime initialized (Hub v${appVersion})`),
  // The tag in brackets is not unique: SYS-102 also marks the window closing, destroyed and
  // close-requested lines, so a search for one event needs the words after it.
  sessionClosed: () => info('[SYS-102] System session closed'),
  // The URL goes in raw, line breaks included; the escaping happens when the line is written, so
  // this text must reach the file through record or write.
  deepLinkReceived: (url: string) => info(`[ProtocolHandler] Received deep-link: ${url}`),

  // Window, tray and game mode
  windowLoaded: () => info('[SYS-101] Core interface window loaded'),
  windowClosing: () => info('[SYS-102] Core interface window closing'),
  windowDestroyed: () => info('[SYS-102] Core interface window destroyed'),
  windowCloseRequested: () => info('[SYS-102] System terminating gracefully (Window Closed)'),
  // SYS-103 is shared with the maximize toggle below; only the wording tells the two apart.
  windowMinimized: () => info('[SYS-103] Interface state changed to background (Minimized)'),
  windowMaximizeToggled: () => info('[SYS-103] Interface window state toggled'),
  trayInitialized: () => info('[SYS-TRAY] System tray initialized'),
  hiddenToTray: () => info('[SYS-TRAY] Window hidden to tray (running in background)'),
  gameModeActivated: () =>
    info('[PERF-GAME-MODE] Activated: Frame rate throttled to 1 FPS, window hidden to tray'),
  gameModeDeactivated: () =>
    info('[PERF-GAME-MODE] Deactivated: Frame rate restored to 60 FPS, window restored'),

  // Launch log
  logFolderOpened: () => info('[LOG_FOLDER] Log directory opened in Windows Explorer'),

  // Service API proxy
  authInitiated: () => info('[AUTH-200] Auth request initiated'),
  authVerified: () => info('[AUTH-201] Auth session verified successfully'),

  // Hub settings
  fastLaunchGlobalUpdated: (enabled: boolean) => info(`[SETTINGS_UPDATED] FastLaunchGlobal: ${enabled}`),
  downloadSpeedLimitUpdated: (megabytesPerSecond: number | null) =>
    info(
      `[SETTINGS_UPDATED] DownloadSpeedLimit: ${megabytesPerSecond === null ? 'off' : `${megabytesPerSecond} MB/s`}`,
    ),
  fastLaunchOverrideUpdated: (productId: Id, mode: string) =>
    info(`[GAME_OVERRIDE_UPDATED] Product ${productId} -> Fast Launch Override: ${mode}`),
  settingsNotSaved: (message: string) => error(`[SETTINGS_ERR] Hub settings could not be saved: ${message}`),
  fastLaunchOverrideNotSaved: (productId: Id, message: string) =>
    error(`[GAME_OVERRIDE_ERR] Fast launch override of Product ${productId} could not be saved: ${message}`),

  // Variants, install status, offline cache: changes of the local store
  variantNotSaved: (productId: Id, message: string) =>
    error(`[VARIANT_ERR] Variant choice of Product ${productId} could not be saved: ${message}`),
  staleRecordNotRemoved: (productId: Id, message: string) =>
    error(
      `[INSTALL_STATUS_ERR] Record of Product ${productId} without its setup file could not be removed: ${message}`,
    ),
  offlineCacheNotSaved: (message: string) =>
    error(`[OFFLINE_CACHE_ERR] Offline copy of the product list could not be saved: ${message}`),

  // Setup launcher
  launchInitiated: (productId: Id, appVersion: string) =>
    info(`[LAUNCH_INITIATED] Product ID: ${productId} | Hub Version: ${appVersion}`),
  launchExecutableMissing: (productId: Id) =>
    error(`[LAUNCH_FAILED] Executable not found at path for Product ID: ${productId}`),
  launchExecutableVerified: (productId: Id) =>
    info(`[LAUNCH_PREPARE] Executable path verified. Product ID: ${productId}`),
  launchFastLaunchDecided: (fast: boolean, forceInteractive: boolean) =>
    info(
      `[LAUNCH_PREPARE] Fast Launch: ${fast ? 'ENABLED (--fast-launch)' : 'DISABLED (--interactive)'} | ForceInteractive: ${forceInteractive}`,
    ),
  launchSpawning: (pid: number) =>
    info(`[LAUNCH_SPAWN] Spawning setup launcher process directly (Parent PID: ${pid})...`),
  launchExited: (code: number | string | null) =>
    info(`[LAUNCH_EXIT] Setup process exited with code: ${code}`),
  launchEndedBySignal: (signal: string) => info(`[LAUNCH_EXIT] Setup process was ended by signal: ${signal}`),
  launchStartError: (message: string) => error(`[LAUNCH_ERROR] Failed to start setup process: ${message}`),
  launchSpawnNeedsElevation: (productId: Id) =>
    warn(
      `[LAUNCH_EACCES_DETECTED] Direct spawn rejected with EACCES (needs admin elevation). Triggering elevated fallback for Product ID: ${productId}...`,
    ),
  launchExitNeedsElevation: (productId: Id) =>
    warn(
      `[LAUNCH_EACCES_DETECTED] Setup exited with -4092. Triggering elevated fallback for Product ID: ${productId}...`,
    ),
  launchElevatedSpawning: (exePath: string) =>
    info(`[LAUNCH_ELEVATED] Spawning elevated setup process via PowerShell RunAs: ${exePath}`),
  launchElevationCanceled: () => warn('[LAUNCH_ELEVATED_CANCEL] User canceled Windows UAC elevation prompt.'),
  launchElevatedExited: (code: number) =>
    info(`[LAUNCH_ELEVATED_EXIT] Elevated process finished with code: ${code}`),
  launchEvaluating: (productId: Id, code: number | string | null) =>
    info(`[LAUNCH_EVALUATE] Evaluating result for Product ID: ${productId} | Exit Code: ${code}`),
  launchRegistryFallback: (productId: Id) =>
    info(`[LAUNCH_FALLBACK] Inspecting registry for Product ID: ${productId}...`),
  launchRegistryFallbackSucceeded: (gameRootPath: string) =>
    info(`[LAUNCH_FALLBACK_SUCCESS] Registry sync succeeded. GameRootPath: ${gameRootPath}`),
  launchGameSessionClosed: (productId: Id) =>
    info(`[LAUNCH_PHASE2_SUCCESS] Existing game session completed cleanly for Product ID: ${productId}`),
  launchSucceeded: (productId: Id) =>
    info(`[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${productId}`),
  launchInstallerClosed: (productId: Id) =>
    info(`[LAUNCH_CLOSED] Setup window was closed normally by user for Product ID: ${productId}`),
  launchFailed: (code: number | string | null, snippet: string) =>
    error(`[LAUNCH_FAILED] Setup exit code: ${code} | Error snippet: ${orNA(snippet)}`),
  launchKilled: (signal: string, snippet: string) =>
    error(`[LAUNCH_FAILED] Setup ended by signal: ${signal} | Error snippet: ${orNA(snippet)}`),
  launchGamePathNotSaved: (productId: Id, message: string) =>
    error(`[LAUNCH_RECORD_ERR] Game path of Product ID: ${productId} could not be saved: ${message}`),

  // Product downloads
  downloadStarted: (productId: Id, version?: string | null) =>
    info(`[DL-300] Package transfer started for Product ID: ${productId} | Version: ${orNA(version)}`),
  downloadDirFailed: (productId: Id) =>
    error(`[DL-300_ERR] Failed to create install dir for Product ID: ${productId}`),
  downloadConnectionError: (productId: Id, message: string) =>
    error(`[DL-300_ERR] Download connection error for Product ID: ${productId}: ${message}`),
  downloadBadStatus: (status: number, productId: Id) =>
    error(`[DL-300_ERR] Server returned status code ${status} for Product ID: ${productId}`),
  downloadHtmlReceived: (productId: Id) =>
    error(`[DL-300_ERR] Invalid content type (HTML) received for Product ID: ${productId}`),
  downloadDigestMismatch: (productId: Id, expected: string, actual: string) =>
    error(
      `[DL-301_ERR] Downloaded file failed its SHA-256 check for Product ID: ${productId} (expected ${expected}, got ${actual})`,
    ),
  downloadRecordNotSaved: (productId: Id, message: string) =>
    error(`[DL-303_ERR] Install record could not be saved for Product ID: ${productId}: ${message}`),
  downloadDiskFull: (productId: Id, message: string) =>
    error(`[DL-304_ERR] Disk full while receiving the file for Product ID: ${productId}: ${message}`),
  downloadPaused: (productId: Id) =>
    info(`[DL-302] Package transfer suspended by user for Product ID: ${productId}`),
  // [DL-305] names two events in the fixed log texts: this cancel, and cachePurged under "Delete and
  // repair". Search the log by the whole text, the id alone finds both.
  downloadCancelled: (productId: Id) =>
    info(`[DL-305] Package transfer cancelled by user for Product ID: ${productId}`),

  // Hotfix packages
  hotfixStarted: (productId: Id, version: string, hotfixUrl: string) =>
    info(
      `[HOTFIX-DL] Started downloading Hotfix for Product ID: ${productId} (v${version}) from ${hotfixUrl}`,
    ),
  hotfixDirFailed: (productId: Id, message: string) =>
    error(`[HOTFIX-DL_ERR] Failed to create packages dir for Product ${productId}: ${message}`),
  hotfixNetworkError: (message: string) =>
    error(`[HOTFIX-DL_ERR] Network error downloading hotfix: ${message}`),
  hotfixReplaceFailed: (message: string) =>
    error(`[HOTFIX-DL_ERR] Failed to replace hotfix.kvpkg: ${message}`),
  hotfixNotRecorded: (productId: Id, message: string) =>
    error(
      `[HOTFIX-DL_ERR] Hotfix of Product ${productId} could not be recorded; previous package kept: ${message}`,
    ),
  hotfixDiskFull: (productId: Id, message: string) =>
    error(`[HOTFIX-DL_ERR] Disk full while receiving the hotfix for Product ${productId}: ${message}`),
  hotfixInstalled: (path: string) =>
    info(`[HOTFIX-DL_OK] Hotfix successfully downloaded and installed to ${path}`),
  hotfixDigestMismatch: (productId: Id, expected: string, actual: string) =>
    error(
      `[HOTFIX-DL_ERR] Downloaded hotfix failed its SHA-256 check for Product ${productId} (expected ${expected}, got ${actual})`,
    ),

  // DLC and mod packages
  dlcStarted: (dlcId: Id, packageSlug: string | null | undefined, productId: Id) =>
    info(
      `[DLC-DL] Started downloading DLC #${dlcId} (${packageSlug || 'package'}) for Product ID: ${productId}`,
    ),
  dlcDirFailed: (productId: Id, message: string) =>
    error(`[DLC-DL_ERR] Failed to create packages dir for Product ${productId}: ${message}`),
  dlcNetworkError: (dlcId: Id, message: string) =>
    error(`[DLC-DL_ERR] Network error downloading DLC ${dlcId}: ${message}`),
  dlcInstalled: (dlcId: Id, path: string) =>
    info(`[DLC-DL_OK] DLC #${dlcId} successfully downloaded and installed to ${path}`),
  dlcDigestMismatch: (dlcId: Id, expected: string, actual: string) =>
    error(
      `[DLC-DL_ERR] Downloaded DLC ${dlcId} failed its SHA-256 check (expected ${expected}, got ${actual})`,
    ),
  dlcRemoved: (dlcId: Id, productId: Id) => info(`[DLC-DEL] DLC #${dlcId} removed from Product ${productId}`),
  dlcNotRecorded: (dlcId: Id, productId: Id, message: string) =>
    error(
      `[DLC-DL_ERR] DLC ${dlcId} of Product ${productId} could not be recorded; package removed: ${message}`,
    ),
  dlcDiskFull: (dlcId: Id, message: string) =>
    error(`[DLC-DL_ERR] Disk full while receiving DLC ${dlcId}: ${message}`),
  dlcRemovalNotSaved: (dlcId: Id, productId: Id, message: string) =>
    error(`[DLC-DEL_ERR] Removal of DLC ${dlcId} from Product ${productId} could not be saved: ${message}`),

  // Delete and repair
  // The same id as downloadCancelled, a different event: a product's files removed at the member's request.
  cachePurged: (productId: Id) => info(`[DL-305] Package cache purged for Product ID: ${productId}`),
  deleteNotSaved: (productId: Id, message: string) =>
    error(`[DL-305_ERR] Removal of the record of Product ID: ${productId} could not be saved: ${message}`),
  repairStarted: (productId: Id) =>
    info(`[MAINT-600] Diagnostic repair sequence started for Product ID: ${productId}`),
  civ6CacheCleared: (folder: string) => info(`[MAINT-CIV6] Cleared Civilization VI cache in: ${folder}`),
  repairFinished: (productId: Id) =>
    info(`[MAINT-601] Diagnostic repair sequence finished for Product ID: ${productId}`),
  repairFailed: (productId: Id, message: string) =>
    error(`[MAINT-601_ERR] Diagnostic repair failed for Product ID: ${productId}: ${message}`),

  // Hub self-update
  hubUpdateStarted: (version?: string | null) =>
    info(`[UPDATE-100] In-app Hub self-update download initiated. Target version: ${orNA(version)}`),
  hubUpdateInvalidUrl: () => error('[UPDATE-101] Invalid update URL provided'),
  hubUpdateConnectionError: (message: string) => error(`[UPDATE-102] Update connection error: ${message}`),
  hubUpdateBadStatus: (status: number) => error(`[UPDATE-103] Update server returned status ${status}`),
  hubUpdateHtmlReceived: () => error('[UPDATE-104] Update URL returned HTML page instead of executable'),
  hubUpdateDownloaded: (path: string) =>
    info(`[UPDATE-200] Hub self-update download finished successfully: ${path}`),
  hubUpdateInstallerSpawning: (path: string) => info(`[UPDATE-300] Spawning detached installer: ${path}`),
  hubUpdateQuitting: () => info('[UPDATE-301] Quitting current hub process for smooth update installation.'),
  hubUpdateSpawnFailed: (message: string) =>
    error(`[UPDATE-ERR] Failed to spawn update installer: ${message}`),
  hubUpdateStreamError: (message: string) => error(`[UPDATE-ERR] Download stream error: ${message}`),
  hubUpdateDigestMismatch: (expected: string, actual: string) =>
    error(`[UPDATE-ERR] Installer failed its SHA-256 check (expected ${expected}, got ${actual})`),
  hubUpdateUnsigned: (reason: string) => error(`[UPDATE-ERR] Installer signature is not valid: ${reason}`),
  hubUpdateFolderFailed: (message: string) =>
    error(`[UPDATE-ERR] Private folder for the installer could not be made: ${message}`),
  hubUpdateInstallerChanged: (reason: string) =>
    error(`[UPDATE-ERR] Installer changed after its download, not started: ${reason}`),
  hubUpdateCancelled: () => info('[UPDATE-CANCEL] User cancelled hub self-update'),
  hubUpdateSignedOut: () => info('[UPDATE-CANCEL] Hub self-update cancelled: the member signed out'),
  hubUpdateAwaitingPage: () =>
    info('[UPDATE-WAIT] Installer ready; waiting for the hub page to show the hand-over'),

  // Diagnostic report
  diagnosticReportGenerated: (reportId: string) =>
    info(`[DIAG-REP] Generated diagnostic report with ID: ${reportId}`),
} satisfies Record<string, (...args: never[]) => LogLine>;

/**
 * Texts the launch log and the local store write to the process's own output streams (never to the log
 * file). Each failure text is followed by a space and the reason.
 */
/** What the back end writes to its own standard output and error streams (English, never logged). */
export const consoleLine = {
  logEchoPrefix: '[LaunchLog] ',
  logWriteFailed: '[LaunchLog Error]: Failed to write log:',
  // Counts lines, not messages, so a kept stack line adds one. The "48h" is fixed text; the cut
  // itself is made in keepRecentLines, and the two must agree.
  pruneKept: (kept: number) => `[LogPrune] Kept ${kept} entries (within last 48h)`,
  pruneFailed: '[LogPrune Error]: Failed to prune old logs:',
  storeDecryptFailed: '[Store] Decrypt failed — resetting:',
  storeSaveFailed: '[Store] Encrypt+save failed:',
  apiRequestFailed: '[API Request Error]:',
  diagnosticReportFailed: '[Diagnostic Report Error]:',
  // A function because the operation's name stands in the middle of the text; like its neighbours
  // it ends in a colon, ready for the reason.
  bridgeHandlerFailed: (op: string) => `[Bridge Error]: ${op} failed:`,
  protocolHandlerFailed: '[ProtocolHandler Error]:',
  trayFailed: '[Tray Error]:',
  enterGameModeFailed: '[GameMode] Error entering game mode:',
  exitGameModeFailed: '[GameMode] Error exiting game mode:',
  windowFailed: '[Window Error]:',
  schemeRegistrationFailed: '[Scheme Error]:',
  singleInstanceFailed: '[SingleInstance Error]:',
  secondInstanceHandedOver: '[SingleInstance] Another hub is running; command line handed over.',
  staleLockTakenOver: '[SingleInstance] Stale lock of a crashed hub taken over.',
  waitingForDebugger: '[SYS-DEV] Waiting for a line on standard input before the first page.',
} as const;

export type { LogLine };
