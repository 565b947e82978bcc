// Fast launch, globally and per installed game: the settings the launch decision reads.
import type { AnswerWith, HubSettingsPatch } from '../bridge/types';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import { productKey } from '../patch/patchFiles';
import { storeSaveMessage } from '../store/saveFailure';
import type { LocalStore, StoreSettings } from '../store/types';
import { settingsText } from './messages';

/**
 * `onSpeedLimit` is optional and is called with `?.`, so the functions below also work where no
 * transfers listen.
 */
export interface HubSettingsDeps {
  store: LocalStore;
  log: Pick<LaunchLog, 'record'>;
  /** Told the limit (megabytes per second, null for none) once a change of it is saved. */
  onSpeedLimit?: (megabytesPerSecond: number | null) => void;
}

/** The largest limit taken: far above any connection, it keeps the bucket's arithmetic finite. */
const MAX_SPEED_LIMIT = 100_000;

/** A stored limit the transfers may use: a positive number of megabytes per second, else none. */
export function speedLimitOf(settings: StoreSettings): number | null {
  // The accepted range is above 0 up to and including 100,000: 0.5 and 100,000 pass, while 0, NaN
  // and 100,001 give null. An unusable stored value is only read as no limit; nothing is removed
  // here.
  const value = settings.downloadSpeedLimit;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_SPEED_LIMIT
    ? value
    : null;
}

type SettingsAnswer = AnswerWith<{ settings: StoreSettings }>;

/** Only the members the page knows; whatever else an older store kept stays in the file. */
const shown = (settings: StoreSettings): StoreSettings => {
  // The limit goes through the same check as the transfers use, so the page never sees a stored
  // number that would not be applied.
  const limit = speedLimitOf(settings);
  // Only an explicit false turns the switch off; a missing value reads as on. The limit member is
  // left out entirely when there is none.
  return {
    fastLaunchGlobal: settings.fastLaunchGlobal !== false,
    fastLaunchOverrides: settings.fastLaunchOverrides,
    ...(limit === null ? {} : { downloadSpeedLimit: limit }),
  };
};

export function getHubSettings(deps: HubSettingsDeps): SettingsAnswer {
  try {
    return { success: true, settings: shown(deps.store.load().settings) };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

/**
 * Works in a fixed order: load, check the limit, apply the other members, save, then log and
 * notify. The limit is checked first so that a refusal rejects the whole patch: with {
 * downloadSpeedLimit: 0, fastLaunchGlobal: false } neither member is saved.
 */
export function saveHubSettings(deps: HubSettingsDeps, patch: HubSettingsPatch | undefined): SettingsAnswer {
  try {
    const data = deps.store.load();
    const arg: Record<string, unknown> = isPlainObject(patch) ? patch : {};
    // Presence is tested apart from the value, because null means "clear" and an absent member
    // means "leave alone". A member present but undefined counts as a change and is refused.
    const limitChanged = Object.hasOwn(arg, 'downloadSpeedLimit');
    if (limitChanged) {
      // A number is tried on a copy of the settings, so the stored limit stays untouched until the
      // new one has passed `speedLimitOf`.
      const limit = arg.downloadSpeedLimit;
      if (limit === null) delete data.settings.downloadSpeedLimit;
      else if (
        typeof limit === 'number' &&
        speedLimitOf({ ...data.settings, downloadSpeedLimit: limit }) !== null
      ) {
        data.settings.downloadSpeedLimit = limit;
      } else return { success: false, error: settingsText.badSpeedLimit };
    }
    if (typeof arg.fastLaunchGlobal === 'boolean') data.settings.fastLaunchGlobal = arg.fastLaunchGlobal;
    // The given map takes the place of the stored one: { '1': 'disabled' } patched with { '2':
    // 'enabled' } leaves only '2'.
    if (isPlainObject(arg.fastLaunchOverrides)) {
      data.settings.fastLaunchOverrides = arg.fastLaunchOverrides as StoreSettings['fastLaunchOverrides'];
    }
    // A failed save has its own catch so that it is logged and answered with the store's save
    // message; other errors, such as a failed load, reach the outer catch and are not logged here.
    try {
      deps.store.save(data);
    } catch (error) {
      deps.log.record(logLine.settingsNotSaved(errorText(error)));
      return { success: false, error: storeSaveMessage(error) };
    }
    // Runs only after the save succeeded, so the listener is not told of a limit that was not
    // kept. After a clear, the value read back is null.
    if (limitChanged) {
      const limit = speedLimitOf(data.settings);
      deps.log.record(logLine.downloadSpeedLimitUpdated(limit));
      deps.onSpeedLimit?.(limit);
    }
    // A patch with only a limit logs only the limit. One with a boolean switch as well logs both,
    // and one without a limit logs the switch even if it did not change.
    if (!limitChanged || typeof arg.fastLaunchGlobal === 'boolean') {
      deps.log.record(logLine.fastLaunchGlobalUpdated(data.settings.fastLaunchGlobal !== false));
    }
    return { success: true, settings: shown(data.settings) };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function setGameFastLaunchOverride(
  deps: HubSettingsDeps,
  arg: { productId: unknown; mode: unknown } | undefined,
): AnswerWith<{ productId: string; mode: string }> {
  try {
    // The key is used both in the map and in the answer, so 7 and '7' address the same override.
    const productId = productKey(arg?.productId);
    if (productId === null) return { success: false, error: settingsText.badProductId };
    // A missing or null mode becomes the empty string, which below removes the override just as
    // 'default' does.
    const mode = arg?.mode ?? '';
    if (typeof mode !== 'string') return { success: false, error: settingsText.badOverride };
    const data = deps.store.load();
    // This is the map inside `data`, not a copy, so the edits below are what `save` writes.
    const overrides = data.settings.fastLaunchOverrides;
    // Without an entry the game has no override of its own. Other strings are stored as given:
    // mode 'disabled' for product 7 gives { '7': 'disabled' }.
    if (mode === 'default' || mode === '') delete overrides[productId];
    else overrides[productId] = mode;
    try {
      deps.store.save(data);
    } catch (error) {
      deps.log.record(logLine.fastLaunchOverrideNotSaved(productId, errorText(error)));
      return { success: false, error: storeSaveMessage(error) };
    }
    // Logs the requested mode, so a removal appears as 'default' or as an empty text, although
    // nothing is stored under the key.
    deps.log.record(logLine.fastLaunchOverrideUpdated(productId, mode));
    return { success: true, productId, mode };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}
