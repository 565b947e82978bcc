// Payloads that cross the bridge. Pages import these as types only, so nothing here may hold code.
import type { RepairProgressEvent } from '../maintenance/repairProduct';
import type { ActivityHabitsSummary } from '../stats/habitsSummary';
import type { DlcEntry, FastLaunchOverride, OfflineCache, StoreSettings } from '../store/types';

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

export interface VariantOption {
  id: string;
  title?: string;
  [key: string]: unknown;
}
export interface VariantGroup {
  id?: string;
  title?: string;
  variants?: VariantOption[];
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

export interface LaunchMode {
  id: string;
  title: string;
}
export interface InstalledGameLaunchInfo {
  productId: string;
  gameName: string;
  override: FastLaunchOverride | null;
  launchModes: LaunchMode[];
  [key: string]: unknown;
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
