// When a rating prompt is due: five playtime milestones, only the highest one reached counts.
import { toPersianNumbers } from '../../shared/format';
import { isAndroidProduct, type Product, productKey } from '../core/product';
import { ratingText as t } from './texts';

export const RATING_MILESTONES_MINUTES = [30, 60, 120, 300, 3000] as const;

export interface MilestoneState {
  shows: number;
  deferred: boolean;
}
export type PromptState = Record<string, { milestones: Record<string, MilestoneState> }>;

/** "{m} دقیقه" under an hour, else "{h} ساعت", in Persian digits. */
export function formatMilestoneDuration(minutes: number): string {
  if (minutes < 60) return t.minutes(toPersianNumbers(minutes));
  return t.hours(toPersianNumbers(minutes / 60));
}

export function getNextMilestoneAfter(minutes: number): number | null {
  return RATING_MILESTONES_MINUTES.find((m) => m > minutes) ?? null;
}

/** The highest milestone not above the playtime; none under the first. */
export function activeMilestone(minutes: number): number | null {
  let found: number | null = null;
  for (const m of RATING_MILESTONES_MINUTES) if (m <= minutes) found = m;
  return found;
}

export interface DuePrompt {
  product: Product;
  milestone: number;
  playtimeMinutes: number;
}

/** The one product to prompt now, lowest id first; none when nothing is due. */
export function findDuePrompt(
  playtime: Readonly<Record<string, number>>,
  products: readonly Product[],
  state: PromptState,
  dismissed: ReadonlySet<string>,
  isRated: (product: Product) => boolean,
): DuePrompt | null {
  const ids = Object.keys(playtime)
    .filter((id) => /^\d+$/.test(id))
    .sort((a, b) => Number(a) - Number(b));
  for (const id of ids) {
    const product = products.find((p) => productKey(p.id) === id);
    if (!product || isAndroidProduct(product) || isRated(product)) continue;
    const minutes = Number(playtime[id]);
    if (!Number.isFinite(minutes)) continue;
    const milestone = activeMilestone(minutes);
    if (milestone === null) continue;
    if (dismissed.has(`${id}_${milestone}`)) continue;
    if (state[id]?.milestones?.[String(milestone)]?.deferred === true) continue;
    return { product, milestone, playtimeMinutes: minutes };
  }
  return null;
}
