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

export interface HubSettingsDeps {
  store: LocalStore;
  log: Pick<LaunchLog, 'record'>;
}

type SettingsAnswer = AnswerWith<{ settings: StoreSettings }>;

/** Only the two members the page knows; whatever else an older store kept stays in the file. */
const shown = (settings: StoreSettings): StoreSettings => ({
  fastLaunchGlobal: settings.fastLaunchGlobal !== false,
  fastLaunchOverrides: settings.fastLaunchOverrides,
});

export function getHubSettings(deps: HubSettingsDeps): SettingsAnswer {
  try {
    return { success: true, settings: shown(deps.store.load().settings) };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function saveHubSettings(deps: HubSettingsDeps, patch: HubSettingsPatch | undefined): SettingsAnswer {
  try {
    const data = deps.store.load();
    const arg: Record<string, unknown> = isPlainObject(patch) ? patch : {};
    if (typeof arg.fastLaunchGlobal === 'boolean') data.settings.fastLaunchGlobal = arg.fastLaunchGlobal;
    if (isPlainObject(arg.fastLaunchOverrides)) {
      data.settings.fastLaunchOverrides = arg.fastLaunchOverrides as StoreSettings['fastLaunchOverrides'];
    }
    try {
      deps.store.save(data);
    } catch (error) {
      deps.log.record(logLine.settingsNotSaved(errorText(error)));
      return { success: false, error: storeSaveMessage(error) };
    }
    deps.log.record(logLine.fastLaunchGlobalUpdated(data.settings.fastLaunchGlobal !== false));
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
    const productId = productKey(arg?.productId);
    if (productId === null) return { success: false, error: settingsText.badProductId };
    const mode = arg?.mode ?? '';
    if (typeof mode !== 'string') return { success: false, error: settingsText.badOverride };
    const data = deps.store.load();
    const overrides = data.settings.fastLaunchOverrides;
    if (mode === 'default' || mode === '') delete overrides[productId];
    else overrides[productId] = mode;
    try {
      deps.store.save(data);
    } catch (error) {
      deps.log.record(logLine.fastLaunchOverrideNotSaved(productId, errorText(error)));
      return { success: false, error: storeSaveMessage(error) };
    }
    deps.log.record(logLine.fastLaunchOverrideUpdated(productId, mode));
    return { success: true, productId, mode };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}
