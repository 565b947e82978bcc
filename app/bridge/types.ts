// Payloads that cross the bridge. Pages import these as types only, so nothing here may hold code, and
// nothing here imports a feature: the features take their shapes from here.

/** Product ids arrive as numbers or decimal texts; stores and maps key them by the decimal text. */
export type ProductId = number | string;

/** Every request channel's answer record. */
export type Answer = { success: true } | { success: false; error: string };
export type AnswerWith<T extends object> = ({ success: true } & T) | { success: false; error: string };

export interface ApiRequestOptions {
  method?: string;
  endpoint: string;
  body?: unknown;
  token?: string;
}

export interface ApiEnvelope<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  data: T & { message?: string; success?: boolean };
  isNetworkError?: true;
}

/** A translation bug report as the page hands it over; the back end sends it as a multipart form. */
export interface BugReportOptions {
  token?: string;
  productId: ProductId;
  gameSection?: string;
  originalText: string;
  suggestedText?: string;
  description?: string;
  /** The screenshot read whole by the page: a PNG, JPEG or WebP image of at most 3 MiB, as base64. */
  screenshot?: { name: string; type: string; base64: string } | null;
}

export interface DownloadOptions {
  productId: ProductId;
  downloadUrl: string;
  fileName?: string;
  fileSize?: number;
  version?: string;
  /** The product record's SHA-256 of the file, when it gives one: the file must match it. */
  sha256?: string;
}
export type DownloadResult = AnswerWith<{ path: string; version?: string }>;

export interface DlcDownloadOptions {
  productId: ProductId;
  dlcId: ProductId;
  downloadUrl: string;
  fileName?: string;
  fileSize?: number;
  version?: string;
  packageSlug?: string;
  /** The package record's SHA-256 of the file, when it gives one: the file must match it. */
  sha256?: string;
}
export interface DlcRef {
  productId: ProductId;
  dlcId: ProductId;
}
export interface HotfixOptions {
  productId: ProductId;
  hotfixUrl: string;
  version?: string;
  /** The product record's `hotfix_sha256`, when it gives one: the file must match it. */
  sha256?: string;
}

export interface Progress {
  progress: number;
  downloaded: number;
  total: number;
  /** Set while a broken connection waits to be tried again: whole seconds until the next try. */
  reconnectIn?: number;
  /** Set while the member's speed limit holds the transfers: bytes per second. */
  speedLimit?: number;
}
export interface DownloadProgress extends Progress {
  productId: ProductId;
}
export interface DlcDownloadProgress extends Progress {
  productId: ProductId;
  dlcId: ProductId;
}
export interface HubUpdateOptions {
  updateUrl: string;
  /** The version the installer brings ("latest" when the service named none); it names the file. */
  version?: string;
  /** The product list's SHA-256 of the installer, when it gives one: the file must match it. */
  sha256?: string;
}
export interface HubUpdateProgress extends Progress {
  speed: number;
  completed?: true;
}
/** Whether the hub's own update downloads, for a page loaded while it does (a reload). */
export type HubUpdateStatus = { running: false } | { running: true; progress: HubUpdateProgress };

// Parts of the local store's records that pages see.
export interface DlcEntry {
  installed: boolean;
  dlcId: string | number;
  packageSlug: string;
  filePath: string;
  version: string;
  installedAt: string;
}

export type FastLaunchOverride = 'enabled' | 'disabled';

export interface StoreSettings {
  fastLaunchGlobal: boolean;
  fastLaunchOverrides: Record<string, FastLaunchOverride | boolean | string>;
  /** The download speed limit in megabytes (1024 × 1024 bytes) per second; absent: no limit. */
  downloadSpeedLimit?: number;
}

export interface OfflineCache {
  /** The member's product list exactly as the service last returned it. */
  productsData: unknown;
  cachedAt: string;
}

export type InstallStatus =
  | { installed: false }
  | {
      installed: true;
      exePath: string;
      installedVersion: string | null;
      installedAt?: string;
      installedDlcs: Record<string, DlcEntry>;
    };

/** One choice of a variant group, as the patch's manifest gives it. */
export interface VariantOption {
  id: string | number;
  displayName?: string;
  description?: string;
  isDefault?: boolean;
  [key: string]: unknown;
}
/** A group the member can choose in: more than one option. */
export interface VariantGroup {
  /** "font" marks a font group. */
  groupId?: string;
  groupTitle?: string;
  options: VariantOption[];
  [key: string]: unknown;
}
export type ProductVariants =
  | { hasVariants: false }
  | { hasVariants: true; variantGroups: VariantGroup[]; activeVariantId: string | null };

export interface LaunchOptions {
  productId: ProductId;
  forceInteractive?: boolean;
}
export interface LaunchAnswer {
  success: boolean;
  result?: Record<string, unknown>;
  error?: string;
}

export interface HubSettingsPatch {
  fastLaunchGlobal?: boolean;
  /** Megabytes per second; null turns the limit off. */
  downloadSpeedLimit?: number | null;
  fastLaunchOverrides?: StoreSettings['fastLaunchOverrides'];
}

/** One installed game in the settings modal: what its patch offers and how it is launched. */
export interface InstalledGameLaunchInfo {
  productId: string;
  /** The game's title, or "محصول {productId}" when nothing names it. */
  title: string;
  hasModes: boolean;
  modesCount: number;
  launchModes: string[];
  /** At least one variant group with more than one option. */
  hasVariants: boolean;
  /** Options of the first such group; 0 without one. */
  variantsCount: number;
  variantGroupTitle: string | null;
  /** "enabled", "disabled", or "default" when the game follows the global switch. */
  override: string;
}
export type InstalledGamesLaunchInfo =
  | { success: true; fastLaunchGlobal: boolean; games: InstalledGameLaunchInfo[] }
  | { success: false; error: string; games: [] };

export interface RuntimeStatus {
  installed: boolean;
  version: string | null;
}
export interface DotnetInstallAnswer {
  success: boolean;
  exitCode?: number;
  error?: string | null;
}

export type RepairStep = 'registry' | 'manifest' | 'lock-check' | 'restore';
export type RepairStatus = 'pending' | 'success' | 'error';
export type RepairDetails =
  | Record<string, never>
  | { message: string }
  | { current: number; total: number }
  | { restored: number; deleted: number };

export interface RepairProgressEvent {
  productId: ProductId;
  step: RepairStep;
  status: RepairStatus;
  details: RepairDetails;
}

export type RepairProgress = RepairProgressEvent;

export type MinutesByProduct = Record<string, number>;
export type CountsByProduct = Record<string, number>;
export interface HabitDay {
  id: number;
  name: string;
  short: string;
  count: number;
  percent: number;
  isPeak: boolean;
}

export type TimeWindowId = 'dawn' | 'morning' | 'afternoon' | 'night';

export interface HabitTimeWindow {
  id: TimeWindowId;
  name: string;
  range: string;
  percent: number;
  count: number;
  icon: string;
  isPeak: boolean;
}

// Types, not interfaces: the bridge's placeholder for this answer is an index-signature record.
export type ActivityHabitsSummary = {
  totalSessions: number;
  days: HabitDay[];
  peakDay: Pick<HabitDay, 'id' | 'name' | 'percent' | 'count'>;
  timeWindows: HabitTimeWindow[];
  peakTimeWindow: Pick<HabitTimeWindow, 'id' | 'name' | 'range' | 'percent' | 'count'>;
};

export type ActivityHabits = ActivityHabitsSummary;

export interface ProtocolAction {
  action: string;
  params: Record<string, string>;
  rawUrl: string;
}

export type PageName = 'index.html' | 'products.html';
