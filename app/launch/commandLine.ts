// The setup launcher's command line: which window it opens, what it is told about packages and variants.
import { isPlainObject } from '../common/isPlainObject';
import type { InstalledProductRecord, StoreSettings } from '../store/types';

/**
 * Fast unless switched off: the global setting, then the product's override ("enabled"/true or
 * "disabled"/false; anything else follows the global one), and a forced launcher window beats both.
 */
export function isFastLaunch(
  settings: Partial<StoreSettings> | undefined,
  productId: string,
  forceInteractive: boolean,
): boolean {
  if (forceInteractive) return false;
  const overrides = settings?.fastLaunchOverrides;
  const override = overrides && Object.hasOwn(overrides, productId) ? overrides[productId] : undefined;
  if (override === 'enabled' || override === true) return true;
  if (override === 'disabled' || override === false) return false;
  return settings?.fastLaunchGlobal !== false;
}

/** The ids of installed DLC: whole-number ids in ascending order, then the others as they were added. */
export function activeDlcIds(installedDlcs: InstalledProductRecord['installedDlcs']): string[] {
  const ids = Object.entries(installedDlcs ?? {})
    .filter(([, entry]) => entry?.installed === true)
    .map(([id]) => id);
  const isWhole = (id: string) => /^(0|[1-9]\d*)$/.test(id);
  const whole = ids.filter(isWhole).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...ids.filter((id) => !isWhole(id))];
}

const textOf = (value: unknown): string | undefined => {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

export interface VariantAndMode {
  variant?: string;
  mode?: string;
}

/**
 * The stored choice first; the launcher's own "user_settings.json" (already parsed, or undefined) fills
 * in what the record lacks.
 */
export function resolveVariantAndMode(
  record: Pick<InstalledProductRecord, 'selectedVariant' | 'selectedFont' | 'selectedMode'>,
  readUserSettings: () => unknown,
): VariantAndMode {
  let variant = textOf(record.selectedVariant) ?? textOf(record.selectedFont);
  let mode = textOf(record.selectedMode);
  if (variant === undefined || mode === undefined) {
    const settings = readUserSettings();
    if (isPlainObject(settings)) {
      variant ??= textOf(settings.variant) ?? textOf(settings.font);
      mode ??= textOf(settings.launchMode) ?? textOf(settings.mode);
    }
  }
  const chosen: VariantAndMode = {};
  if (variant !== undefined) chosen.variant = variant;
  if (mode !== undefined) chosen.mode = mode;
  return chosen;
}

export interface LauncherArguments {
  token: string;
  pid: number;
  packagesDir: string;
  activeDlcs: readonly string[];
  fast: boolean;
  variant?: string;
  mode?: string;
}

/** One entry per argument and per value. An interactive start never names a variant or mode, so that
 * older launchers, which know no fast launch, still open their own window. */
export function buildLauncherArgs(a: LauncherArguments): string[] {
  const args = [
    '--hub-token',
    a.token,
    '--hub-pid',
    String(a.pid),
    '--packages-dir',
    a.packagesDir,
    '--active-dlcs',
    JSON.stringify(a.activeDlcs),
  ];
  if (!a.fast) return [...args, '--interactive'];
  args.push('--fast-launch');
  if (a.variant !== undefined) args.push('--variant', a.variant);
  if (a.mode !== undefined) args.push('--mode', a.mode);
  return args;
}
