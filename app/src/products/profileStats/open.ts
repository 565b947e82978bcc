// Opening the profile modal: the local counters read afresh, both tabs rebuilt, the playtime tab first.
import type { CountsByProduct, MinutesByProduct } from '../../../bridge/types';
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { openModal } from '../../shared/modalFrame';
import { updateGamificationStats } from '../account/gamification';
import { account } from '../account/state';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { productKey } from '../core/product';
import { type ChartEntry, chartSegments } from './chart';
import { type StatsTab, selectStatsTab } from './markup';
import { drawChart } from './ring';
import { profileStatsText as t } from './texts';

/**
 * Turns the local counters into the contents of the profile modal. On opening, both counters are
 * fetched together; each is joined with the loaded products, sorted and summed, then written out
 * as a total, a ring chart and a list. The two tabs share that path and differ only in counter,
 * number format and empty text. The modal is shown last, once the tabs are filled and any account
 * refresh has ended.
 */
export interface StatsEntry extends ChartEntry {
  image: string;
}

/** Minutes or counts a counter holds for a product: anything but a finite, positive number counts 0. */
const counterValue = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** One entry per key in ascending product id, then sorted largest first (equal values keep their order). */
export function statsEntries(
  counters: Readonly<Record<string, unknown>> | null | undefined,
  products: readonly { id: number | string; title?: unknown; image?: unknown }[],
): { entries: StatsEntry[]; total: number } {
  // Within this function byId is a map and hides the imported DOM helper. The ids go through
  // productKey so that they can match the counters' string keys.
  const byId = new Map(products.map((p) => [productKey(p.id), p]));
  // A key that is not a number makes the difference NaN, which is falsy, so the text comparison
  // decides instead.
  const keys = Object.keys(counters && typeof counters === 'object' ? counters : {}).sort(
    (a, b) => Number(a) - Number(b) || a.localeCompare(b),
  );
  const entries = keys.map((key) => {
    const product = byId.get(key);
    const title = typeof product?.title === 'string' && product.title ? product.title : t.missingProduct(key);
    const image = typeof product?.image === 'string' ? product.image : '';
    // An unusable value becomes 0 but its entry stays, so the product still gets a row in the
    // list.
    return { title, image, value: counterValue(counters?.[key]) };
  });
  const total = entries.reduce((sum, entry) => sum + entry.value, 0);
  return { entries: entries.sort((a, b) => b.value - a.value), total };
}

/** Whole minutes: "۱ ساعت و ۳۰ دقیقه" from an hour on, else "۵۹ دقیقه". */
export function formatMinutes(minutes: number): string {
  // Rounding comes before the split, so the minutes part never reads 60: 119.6 becomes 120, then 2
  // hours and 0 minutes.
  const whole = Math.round(minutes);
  if (whole < 60) return t.minutes(toPersianNumbers(whole));
  return t.hoursMinutes(toPersianNumbers(Math.floor(whole / 60)), toPersianNumbers(whole % 60));
}

const formatTimes = (count: number) => t.times(toPersianNumbers(Math.round(count)));

function cover(doc: Document, image: string): HTMLElement {
  if (!image) return el(doc, 'span', { className: 'stats-cover stats-cover-empty' }, [icon(doc, 'gamepad')]);
  const img = el(doc, 'img', { className: 'stats-cover', attrs: { alt: '', loading: 'lazy' } });
  img.src = image;
  return img;
}

function fillTab(
  hub: HubPage,
  tab: StatsTab,
  counters: Readonly<Record<string, unknown>>,
  format: (value: number) => string,
  emptyText: string,
): void {
  const { doc } = hub;
  const { entries, total } = statsEntries(counters, hub.state.productsData);
  const totalNode = byId(doc, `stats-total-${tab}`);
  if (totalNode) setText(totalNode, format(total));
  const area = byId(doc, `stats-chart-${tab}`);
  // chartSegments takes the first three entries as the largest and does not sort, so it depends on
  // the order statsEntries returns.
  if (area) drawChart(area, chartSegments(entries, total));
  const list = byId(doc, `stats-list-${tab}`);
  if (!list) return;
  // True only for a counter without keys. If every value is 0, the chart shows its empty text
  // while the list still has rows.
  if (entries.length === 0) {
    list.replaceChildren(el(doc, 'li', { className: 'stats-empty', text: emptyText }));
    return;
  }
  list.replaceChildren(
    ...entries.map((entry) =>
      el(doc, 'li', { className: 'stats-row' }, [
        cover(doc, entry.image),
        el(doc, 'span', {
          className: 'stats-row-title',
          text: entry.title,
          title: entry.title,
          attrs: { dir: 'auto' },
        }),
        el(doc, 'span', { className: 'stats-row-value', text: format(entry.value) }),
      ]),
    ),
  );
}

export async function openProfileModal(hub: HubPage): Promise<void> {
  selectStatsTab(hub, 'playtime');
  // If either read rejects, the whole opening stops here and the modal is not shown.
  const [playtime, launches] = await Promise.all([
    hub.bridge.getPlaytimeStats(),
    hub.bridge.getLaunchStats(),
  ]);
  fillTab(hub, 'playtime', (playtime ?? {}) as MinutesByProduct, formatMinutes, t.noPlaytime);
  fillTab(hub, 'launches', (launches ?? {}) as CountsByProduct, formatTimes, t.noLaunches);
  // Awaited, so an online opening without account data shows the modal only after the refresh.
  if (!hub.state.isAppOffline && !hub.slice(account).userGamificationData) await updateGamificationStats(hub);
  const modal = byId(hub.doc, 'profile-modal');
  if (modal) openModal(modal, { focus: modal.querySelector<HTMLElement>('.stats-card') });
}
