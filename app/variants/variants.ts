// A patch's font or style variants: offered from its "manifest.json", chosen into the local store and
// into the patch's own "user_settings.json", where the patcher reads it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AnswerWith, ProductVariants, VariantGroup } from '../bridge/types';
import { writeFileAtomic } from '../common/atomicFile';
import { isDiskFull } from '../common/diskFull';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { type Replacement, replaceKeepingPrevious } from '../common/keptAside';
import { productFolder } from '../launch/productFolder';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import {
  holdsFile,
  isFolder,
  MANIFEST_FILE,
  productKey,
  readPatchJson,
  textOf,
  USER_SETTINGS_FILE,
} from '../patch/patchFiles';
import type { Registry, WellKnownFolders } from '../platform/ports';
import { productRecord } from '../store/normalise';
import { StoreSaveError, storeMessages, storeSaveMessage } from '../store/saveFailure';
import type { InstalledProductRecord, LocalStore } from '../store/types';
import { variantText } from './messages';

export interface VariantDeps {
  store: LocalStore;
  /** Where a choice that could not be kept is logged. */
  log?: Pick<LaunchLog, 'record'>;
  folders: Pick<WellKnownFolders, 'roamingDir'>;
  registry: Pick<Registry, 'readMirvokaValue'>;
}

/** The groups a member can choose in (more than one option), as the manifest gives them. */
export function offeredVariantGroups(manifest: unknown): VariantGroup[] {
  const groups = isPlainObject(manifest) ? manifest.variantGroups : undefined;
  if (!Array.isArray(groups)) return [];
  return groups.filter(
    (group): group is VariantGroup =>
      isPlainObject(group) && Array.isArray(group.options) && group.options.length > 1,
  );
}

/** Ids are compared as texts, so a manifest with numeric ids still matches the stored choice. */
const optionIds = (group: VariantGroup): string[] =>
  group.options.flatMap((option) => {
    const id = isPlainObject(option) ? textOf(option.id) : undefined;
    return id === undefined ? [] : [id];
  });

/**
 * The patch's own settings beat the record; without either, the first group's default option, else its
 * first option.
 */
export function activeVariantId(
  record: Pick<InstalledProductRecord, 'selectedVariant' | 'selectedFont'> | undefined,
  userSettings: unknown,
  groups: readonly VariantGroup[],
): string | null {
  const fromFile = isPlainObject(userSettings)
    ? (textOf(userSettings.variant) ?? textOf(userSettings.font))
    : undefined;
  const chosen = fromFile ?? textOf(record?.selectedVariant) ?? textOf(record?.selectedFont);
  if (chosen !== undefined) return chosen;
  const options = (groups[0]?.options ?? []).filter(isPlainObject);
  const fallback = options.find((option) => option.isDefault === true) ?? options[0];
  return textOf(fallback?.id) ?? null;
}

/** The hub's folder when it holds the manifest, else the folder the patcher registered, else none. */
async function manifestFolder(
  deps: VariantDeps,
  productId: string,
  record: InstalledProductRecord | undefined,
): Promise<string | null> {
  const own = record ? productFolder(deps.folders.roamingDir, productId, record) : null;
  if (holdsFile(own, MANIFEST_FILE)) return own;
  const registered = await deps.registry.readMirvokaValue(productId, 'InstalledPath');
  return holdsFile(registered, MANIFEST_FILE) ? registered : null;
}

interface Offer {
  groups: VariantGroup[];
  active: string | null;
}

async function readOffer(deps: VariantDeps, productId: string): Promise<Offer | null> {
  const record = productRecord(deps.store.load(), productId);
  const folder = await manifestFolder(deps, productId, record);
  if (folder === null) return null;
  const groups = offeredVariantGroups(readPatchJson(folder, MANIFEST_FILE));
  if (groups.length === 0) return null;
  // The store is read again: the registry was a wait, and a choice may have been saved meanwhile.
  const fresh = productRecord(deps.store.load(), productId);
  return { groups, active: activeVariantId(fresh, readPatchJson(folder, USER_SETTINGS_FILE), groups) };
}

/** Never fails towards the page: every problem answers that there is nothing to choose. */
export async function getProductVariants(deps: VariantDeps, productIdArg: unknown): Promise<ProductVariants> {
  try {
    const productId = productKey(productIdArg);
    const offer = productId === null ? null : await readOffer(deps, productId);
    if (offer === null) return { hasVariants: false };
    return { hasVariants: true, variantGroups: offer.groups, activeVariantId: offer.active };
  } catch {
    return { hasVariants: false };
  }
}

/** Where a choice is written: the hub's folder when it exists, else the folder the patcher registered. */
async function settingsFolder(
  deps: VariantDeps,
  productId: string,
  record: InstalledProductRecord | undefined,
): Promise<string | null> {
  const own = record ? productFolder(deps.folders.roamingDir, productId, record) : null;
  if (isFolder(own)) return own;
  const registered = await deps.registry.readMirvokaValue(productId, 'InstalledPath');
  return isFolder(registered) ? registered : null;
}

/** The file's object as it stands; a missing, unreadable, empty or non-object file counts as {}. */
function readSettingsObject(path: string): Record<string, unknown> {
  try {
    if (!existsSync(path)) return {};
    const text = readFileSync(path, 'utf8');
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export async function setProductVariant(
  deps: VariantDeps,
  arg: { productId: unknown; variantId: unknown } | undefined,
): Promise<AnswerWith<{ variantId: string }>> {
  const productId = productKey(arg?.productId);
  if (productId === null) return { success: false, error: variantText.notInstalled };
  try {
    const variantId = textOf(arg?.variantId);
    const before = productRecord(deps.store.load(), productId);
    const folder = await settingsFolder(deps, productId, before);
    if (before === undefined && folder === null) return { success: false, error: variantText.notInstalled };
    // Only a choice the patch offers is stored: the patcher and the launcher would read anything else as
    // a variant that does not exist.
    const offer = await readOffer(deps, productId);
    if (offer === null) return { success: false, error: variantText.noVariants };
    if (variantId === undefined || !offer.groups.some((group) => optionIds(group).includes(variantId))) {
      return { success: false, error: variantText.unknownVariant };
    }

    // The patch's file first: when it cannot be written, the store keeps the old choice as well. When
    // the store then cannot keep the new one, the file gets its old content back: both tell one choice.
    let written: Replacement | null = null;
    if (folder !== null) {
      const path = join(folder, USER_SETTINGS_FILE);
      const settings = { ...readSettingsObject(path), variant: variantId, font: variantId };
      written = replaceKeepingPrevious(path, () => writeFileAtomic(path, JSON.stringify(settings, null, 2)));
    }
    try {
      const data = deps.store.load();
      const record = productRecord(data, productId);
      if (record) {
        record.selectedVariant = variantId;
        record.selectedFont = variantId;
        deps.store.save(data);
      }
    } catch (error) {
      written?.undo();
      throw error;
    }
    written?.keep();
    return { success: true, variantId };
  } catch (error) {
    deps.log?.record(logLine.variantNotSaved(productId, errorText(error)));
    return { success: false, error: notSavedMessage(error) };
  }
}

/** A full disk says so; a failed save of the store or of the patch's file says the choice was not kept. */
function notSavedMessage(error: unknown): string {
  if (error instanceof StoreSaveError) return storeSaveMessage(error);
  return isDiskFull(error) ? storeMessages.diskFull : variantText.notSaved;
}
