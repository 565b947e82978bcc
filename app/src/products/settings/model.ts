// What the settings modal shows and sends, apart from its markup: the load outcome, each game's row, and
// the two changes a member can make.
import type { InstalledGameLaunchInfo } from '../../../bridge/types';
import type { KvHub } from '../../shared/bridge';
import { toPersianNumbers } from '../../shared/format';
import type { ToastType } from '../../shared/toast';
import type { Product } from '../core/product';
import { settingsText as t } from './texts';

export type OverrideValue = 'default' | 'enabled' | 'disabled';

export type LaunchInfoOutcome =
  | { kind: 'games'; fastLaunchGlobal: boolean; games: InstalledGameLaunchInfo[] }
  | { kind: 'message'; text: string };

/** The list's content after a load: the games, or the one line that explains why there are none. */
export async function loadLaunchInfo(
  hub: Partial<Pick<KvHub, 'getInstalledGamesLaunchInfo'>>,
): Promise<LaunchInfoOutcome> {
  if (typeof hub.getInstalledGamesLaunchInfo !== 'function') return { kind: 'message', text: t.noBridge };
  const answer = await hub.getInstalledGamesLaunchInfo();
  if (!answer?.success) return { kind: 'message', text: t.answerFailed };
  return {
    kind: 'games',
    fastLaunchGlobal: answer.fastLaunchGlobal !== false,
    games: Array.isArray(answer.games) ? answer.games : [],
  };
}

export interface GameRow {
  productId: string;
  title: string;
  /** The product's picture from the library; a gamepad icon stands in without one. */
  image: string | null;
  badges: string[];
  choices: Array<{ value: OverrideValue; label: string; selected: boolean }>;
}

/** The library's title first; the back end's own fallback ("محصول …") says less than ours. */
export function rowTitle(entry: InstalledGameLaunchInfo, product: Product | undefined): string {
  if (typeof product?.title === 'string' && product.title !== '') return product.title;
  if (entry.title && !entry.title.startsWith(t.backendFallbackPrefix)) return entry.title;
  return t.titleFallback(entry.productId);
}

export function rowBadges(entry: InstalledGameLaunchInfo): string[] {
  const badges: string[] = [];
  if (entry.hasModes) badges.push(t.modesBadge(toPersianNumbers(entry.modesCount)));
  if (entry.hasVariants) {
    badges.push(
      t.variantsBadge(
        toPersianNumbers(entry.variantsCount),
        entry.variantGroupTitle || t.variantGroupFallback,
      ),
    );
  }
  return badges.length > 0 ? badges : [t.singleModeBadge];
}

export function overrideChoices(override: string, fastLaunchGlobal: boolean): GameRow['choices'] {
  const choices: Array<[OverrideValue, string]> = [
    ['default', fastLaunchGlobal ? t.choiceDefaultFast : t.choiceDefaultLauncher],
    ['enabled', t.choiceEnabled],
    ['disabled', t.choiceDisabled],
  ];
  return choices.map(([value, label]) => ({ value, label, selected: value === override }));
}

export function gameRow(
  entry: InstalledGameLaunchInfo,
  product: Product | undefined,
  fastLaunchGlobal: boolean,
): GameRow {
  const image = typeof product?.image === 'string' && product.image !== '' ? product.image : null;
  return {
    productId: String(entry.productId),
    title: rowTitle(entry, product),
    image,
    badges: rowBadges(entry),
    choices: overrideChoices(entry.override, fastLaunchGlobal),
  };
}

type Toast = (message: string, type?: ToastType) => void;

/**
 * A game's override. A refusal from the back end counts as a failure too: telling the member it was
 * saved would leave the next launch doing something else.
 */
export async function saveOverride(
  hub: Pick<KvHub, 'setGameFastLaunchOverride'>,
  toast: Toast,
  productId: string,
  mode: OverrideValue,
  title: string,
): Promise<boolean> {
  const answer = await hub.setGameFastLaunchOverride(productId, mode);
  if (answer?.success !== true) {
    toast(t.overrideFailed, 'error');
    return false;
  }
  toast(t.overrideSaved(title), 'success');
  return true;
}

export async function saveGlobalFastLaunch(
  hub: Pick<KvHub, 'saveHubSettings'>,
  toast: Toast,
  enabled: boolean,
): Promise<boolean> {
  const answer = await hub.saveHubSettings({ fastLaunchGlobal: enabled });
  if (answer?.success !== true) {
    toast(t.globalFailed, 'error');
    return false;
  }
  toast(enabled ? t.globalOn : t.globalOff, 'info');
  return true;
}
