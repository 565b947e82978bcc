// Payloads that cross the bridge. Pages import these as types only, so nothing here may hold code.
import type { RepairProgressEvent } from '../maintenance/repairProduct';
import type { ActivityHabitsSummary } from '../stats/habitsSummary';
import type { DlcEntry, OfflineCache, StoreSettings } from '../store/types';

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

export interface DownloadOptions {
  productId: ProductId;
  downloadUrl: string;
  fileName?: string;
  fileSize?: number;
  version?: string;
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
}
export interface DlcRef {
  productId: ProductId;
  dlcId: ProductId;
}
export interface HotfixOptions {
  productId: ProductId;
  hotfixUrl: string;
  version?: string;
}

export interface Progress {
  progress: number;
  downloaded: number;
  total: number;
}
export interface DownloadProgress extends Progress {
  productId: ProductId;
}
export interface DlcDownloadProgress extends Progress {
  productId: ProductId;
  dlcId: ProductId;
}
export interface HubUpdateProgress extends Progress {
  speed: number;
  completed?: true;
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

export type RepairProgress = RepairProgressEvent;

export type MinutesByProduct = Record<string, number>;
export type CountsByProduct = Record<string, number>;
export type ActivityHabits = ActivityHabitsSummary;

export interface ProtocolAction {
  action: string;
  params: Record<string, string>;
  rawUrl: string;
}

export type PageName = 'index.html' | 'products.html';

export type { OfflineCache, StoreSettings };
