/*
 * Merges the service's playtime, given in seconds, into the local minutes and writes the result
 * through the bridge only when some figure rose.
 */
import type { MinutesByProduct } from '../../../bridge/types';
import type { HubPage } from '../core/page';
import { type Product, productKey } from '../core/product';

/** Raises local minutes to the service's figure where the service knows more; answers null when nothing changed. */
export function reconcilePlaytime(
  local: MinutesByProduct,
  products: readonly Product[],
): MinutesByProduct | null {
  // A copy, so the caller's record stays as it was.
  const merged = { ...local };
  let changed = false;
  for (const product of products) {
    const seconds = product.playtime_seconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) continue;
    const key = productKey(product.id);
    const minutes = seconds / 60;
    // A missing entry counts as 0, so zero seconds adds none. Equal figures change nothing;
    // fractions are kept, so 90 s becomes 1.5 minutes.
    if (minutes > (merged[key] ?? 0)) {
      merged[key] = minutes;
      changed = true;
    }
  }
  return changed ? merged : null;
}

export async function syncPlaytimeFromService(hub: HubPage, products: readonly Product[]): Promise<void> {
  const merged = reconcilePlaytime((await hub.bridge.getPlaytimeStats()) ?? {}, products);
  if (!merged) return;
  const answer = await hub.bridge.updatePlaytimeStats(merged);
  if (!answer.success) console.warn('Playtime reconciliation not saved', answer.error);
}
