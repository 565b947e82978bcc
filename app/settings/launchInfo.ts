// `get-installed-games-launch-info`: every installed game with what its patch offers (launch modes,
// variants), read from the patch's own "config.json" and "manifest.json".
import { existsSync } from 'node:fs';
import type { InstalledGameLaunchInfo, InstalledGamesLaunchInfo } from '../bridge/types';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { productFolder } from '../launch/productFolder';
import {
  asArray,
  CONFIG_FILE,
  holdsFile,
  MANIFEST_FILE,
  member,
  readPatchJson,
  textOf,
} from '../patch/patchFiles';
import type { Registry, WellKnownFolders } from '../platform/ports';
import type { InstalledProductRecord, LocalStore, OfflineCache, StoreSettings } from '../store/types';
import { settingsText } from './messages';

export interface LaunchInfoDeps {
  store: LocalStore;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  registry: Pick<Registry, 'readMirvokaValue'>;
}

/** Each mode's title, else its id; a mode with neither is not counted. */
export function launchModesOf(config: unknown): string[] {
  const modes = member(config, 'launchModes', asArray) ?? [];
  return modes.flatMap((mode) => {
    const label = member(mode, 'title', textOf) ?? member(mode, 'id', textOf);
    return label === undefined ? [] : [label];
  });
}

/** The groups a member can choose in: those with more than one option. */
export function offeredGroupsOf(manifest: unknown): Array<{ title: string | undefined; count: number }> {
  const groups = member(manifest, 'variantGroups', asArray) ?? [];
  return groups.flatMap((group) => {
    const count = member(group, 'options', asArray)?.length ?? 0;
    return count > 1 ? [{ title: member(group, 'groupTitle', textOf), count }] : [];
  });
}

/** The record's own name, then the service's title from the offline copy, then the patch's own. */
export function gameTitle(
  productId: string,
  record: Pick<InstalledProductRecord, 'gameName'>,
  productsData: unknown,
  config: unknown,
): string {
  const cached = Array.isArray(productsData)
    ? productsData.find((p) => isPlainObject(p) && String(p.id) === productId)
    : undefined;
  return (
    textOf(record.gameName) ??
    (isPlainObject(cached) ? textOf(cached.title) : undefined) ??
    member(config, 'gameName', textOf) ??
    settingsText.productFallbackTitle(productId)
  );
}

/** The override as the settings modal's selector knows it; the booleans of older stores read as words. */
export function overrideOf(settings: StoreSettings, productId: string): string {
  const stored = Object.hasOwn(settings.fastLaunchOverrides, productId)
    ? settings.fastLaunchOverrides[productId]
    : undefined;
  if (stored === true) return 'enabled';
  if (stored === false) return 'disabled';
  return typeof stored === 'string' && stored !== '' ? stored : 'default';
}

export function launchInfoEntry(
  productId: string,
  title: string,
  config: unknown,
  manifest: unknown,
  override: string,
): InstalledGameLaunchInfo {
  const launchModes = launchModesOf(config);
  const [group] = offeredGroupsOf(manifest);
  return {
    productId,
    title,
    hasModes: launchModes.length > 1,
    modesCount: launchModes.length,
    launchModes,
    hasVariants: group !== undefined,
    variantsCount: group?.count ?? 0,
    variantGroupTitle: group ? (group.title ?? settingsText.variantGroupFallbackTitle) : null,
    override,
  };
}

/**
 * The hub's folder unless it lacks one of the two files; then the game folder the launcher reported, then
 * the folder the patcher registered, each only when it holds a "config.json".
 */
async function patchFolderFor(
  deps: LaunchInfoDeps,
  productId: string,
  record: InstalledProductRecord,
): Promise<string> {
  const own = productFolder(deps.folders.roamingDir, productId, record);
  if (holdsFile(own, CONFIG_FILE) && holdsFile(own, MANIFEST_FILE)) return own;
  if (holdsFile(record.gamePath, CONFIG_FILE)) return record.gamePath as string;
  const registered = await deps.registry.readMirvokaValue(productId, 'InstalledPath');
  return holdsFile(registered, CONFIG_FILE) ? (registered as string) : own;
}

export async function getInstalledGamesLaunchInfo(deps: LaunchInfoDeps): Promise<InstalledGamesLaunchInfo> {
  try {
    const data = deps.store.load();
    // The offline copy names the games; read once, and only when a game is installed.
    let cache: OfflineCache | null | undefined;
    const library = () => {
      if (cache === undefined) cache = deps.store.loadOfflineCache();
      return cache;
    };
    // The record map's own order: whole-number ids ascending.
    const installed = Object.entries(data.products).filter(
      ([, record]) => typeof record?.exePath === 'string' && existsSync(record.exePath),
    );
    const games = await Promise.all(
      installed.map(async ([productId, record]) => {
        const folder = await patchFolderFor(deps, productId, record);
        const config = readPatchJson(folder, CONFIG_FILE);
        const manifest = readPatchJson(folder, MANIFEST_FILE);
        const title = gameTitle(productId, record, library()?.productsData, config);
        return launchInfoEntry(productId, title, config, manifest, overrideOf(data.settings, productId));
      }),
    );
    return { success: true, fastLaunchGlobal: data.settings.fastLaunchGlobal !== false, games };
  } catch (error) {
    return { success: false, error: errorText(error), games: [] };
  }
}
