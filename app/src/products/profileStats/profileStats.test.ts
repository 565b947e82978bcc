// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeHub, mountPage, pc } from '../../testing/testHub';
import { chartSegments, formatChartLegendTitle, roundShares } from './chart';
import { formatMinutes, openProfileModal, statsEntries } from './open';
import { dashOffsets } from './ring';

// Exercises the profile statistics from the pure rules up to the opened modal. Share rounding,
// ring offsets, legend titles, entry building and durations are checked on plain values, then
// openProfileModal runs against a hub with stubbed bridge calls. Storage is cleared and the page
// mounted before each test, because the modal tests read their nodes from the shared global
// document.
beforeEach(() => {
  localStorage.clear();
  mountPage();
});

/**
 * Titles run p1, p2 and so on. Nothing is sorted here, so cases list their values largest first
 * wherever the order matters.
 */
const entries = (...values: number[]) => values.map((value, i) => ({ title: `p${i + 1}`, value }));
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('chart segments', () => {
  // In the seven-entry case the total is 28 and the last four values merge into 10. The shares 25,
  // 21.43, 17.86 and 35.71 round down to 98 in all, and the two spare points go to the remainders
  // .86 and .71, giving 25, 21, 18 and 36.
  it.each([
    ['one share', [90.4], [100], ['#2962FF']],
    ['three equal shares', [1, 1, 1], [34, 33, 33], ['#2962FF', '#38BDF8', '#10B981']],
    [
      'five shares: the two smallest become the rest',
      [50, 20, 15, 10, 5],
      [50, 20, 15, 15],
      ['#2962FF', '#38BDF8', '#10B981', '#64748B'],
    ],
    ['a share that rounds to nothing', [999, 0.4, 0.6], [100, 0, 0], ['#2962FF', '#38BDF8', '#10B981']],
    ['further entries of 0 give no rest', [2, 1, 1, 0, 0], [50, 25, 25], ['#2962FF', '#38BDF8', '#10B981']],
    ['seven entries', [7, 6, 5, 4, 3, 2, 1], [25, 21, 18, 36], ['#2962FF', '#38BDF8', '#10B981', '#64748B']],
  ])('%s', (_, values, rounded, colors) => {
    const segments = chartSegments(entries(...values), sum(values));
    expect(segments.map((s) => s.rounded)).toEqual(rounded);
    expect(sum(segments.map((s) => s.rounded))).toBe(100);
    expect(segments.map((s) => s.color)).toEqual(colors);
    expect(sum(segments.map((s) => s.percent))).toBeCloseTo(100);
    // Only the cases with a fourth colour have a merged rest, and that segment carries the fixed
    // "other" title.
    if (colors.length === 4) expect(segments[3]?.title).toBe('سایر بازی‌ها');
  });

  // A total of 0 would divide by zero, and NaN passes no comparison; the guard !(total > 0) turns
  // both away.
  it.each([
    [[], 0],
    [entries(0, 0), 0],
    [entries(5), Number.NaN],
  ])('no segments for %j of total %s', (list, total) => {
    expect(chartSegments(list, total)).toEqual([]);
  });

  it('rounds whole shares to add up to 100, the largest remainders first', () => {
    expect(roundShares([33.4, 33.3, 33.3])).toEqual([34, 33, 33]);
    // The floors sum to 99 and the two halves tie, so the spare point goes to the earlier one.
    expect(roundShares([12.5, 12.5, 75])).toEqual([13, 12, 75]);
  });

  it('starts at 12 o’clock and lays the segments one after another clockwise', () => {
    // Offsets count back from 25 and wrap into 0–100: 25 - 50 = -25 becomes 75, and 25 - 80 = -55
    // becomes 45.
    expect(dashOffsets([{ percent: 50 }, { percent: 30 }, { percent: 20 }])).toEqual([25, 75, 45]);
    expect(dashOffsets([{ percent: 33.333 }, { percent: 66.667 }])).toEqual([25, 91.67]);
  });
});

describe('formatChartLegendTitle', () => {
  // A long title keeps 19 characters plus three dots. Where stripping or cutting leaves nothing,
  // as with the bare kind word or "| x", the first 12 characters of the full title are used.
  it.each([
    ['', 'سایر'],
    ['سایر بازی‌ها', 'سایر بازی‌ها'],
    ['فارسی‌ساز: Ashes of Veyra | نسخه کامل', 'Ashes of Veyra'],
    ['فارسی\u200cساز - Frostbound', 'Frostbound'],
    ['فارسی‌ساز Northwind Saga', 'Northwind Saga'],
    ['محصول شناسه 114', '114'],
    ['محصولشناسه: 7', '7'],
    ['A title of 25 characters', 'A title of 25 chara...'],
    ['فارسی‌ساز', 'فارسی‌ساز'],
    ['| x', '| x'],
  ])('%j → %j', (title, expected) => {
    expect(formatChartLegendTitle(title)).toBe(expected);
  });
});

describe('the profile modal', () => {
  it('sums and sorts, names a product no longer in the library by its id, and writes totals', () => {
    // The text value and the negative one count as 0, so the total is 90.4 + 30. The two zeros tie
    // and stay in id order, 3 before 12.
    const { entries: list, total } = statsEntries({ '7': 30, '101': 90.4, '3': 'x', '12': -4 }, [
      pc(101, { title: 'بازی اول', image: 'https://covers.example.test/101.jpg' }),
    ]);
    expect(total).toBe(120.4);
    expect(list.map((e) => [e.title, e.value, e.image])).toEqual([
      ['بازی اول', 90.4, 'https://covers.example.test/101.jpg'],
      ['محصول شناسه 7', 30, ''],
      ['محصول شناسه 3', 0, ''],
      ['محصول شناسه 12', 0, ''],
    ]);
  });

  it.each([
    [90.4, '۱ ساعت و ۳۰ دقیقه'],
    [59.4, '۵۹ دقیقه'],
    [59.5, '۱ ساعت و ۰ دقیقه'],
    [0, '۰ دقیقه'],
  ])('%f minutes read %s', (minutes, expected) => {
    expect(formatMinutes(minutes)).toBe(expected);
  });

  it('fills both tabs with rings and lists, starting on playtime', async () => {
    const hub = makeHub({
      getPlaytimeStats: async () => ({ '101': 90.4 }),
      getLaunchStats: async () => ({ '101': 2, '999': 1 }),
      apiRequest: async () => ({ ok: true, status: 200, data: { success: true, level: 3 } }),
    });
    hub.state.productsData = [pc(101, { title: 'فارسی‌ساز: بازی <i>اول</i>' })];
    // Marks the other tab as active beforehand, so the test proves that opening goes back to
    // playtime.
    document.getElementById('btn-tab-launches')?.classList.add('active');
    await openProfileModal(hub);
    expect(document.getElementById('profile-modal')?.hidden).toBe(false);
    expect(document.getElementById('tab-content-launches')?.hidden).toBe(true);
    expect(document.getElementById('btn-tab-playtime')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('stats-total-playtime')?.textContent).toBe('۱ ساعت و ۳۰ دقیقه');
    expect(document.querySelectorAll('#stats-chart-playtime .ring-segment')).toHaveLength(1);
    expect(document.getElementById('stats-total-launches')?.textContent).toBe('۳ بار');
    const legend = [...document.querySelectorAll('#stats-chart-launches .ring-legend-item')];
    // Launches of 2 and 1 give 66.67 and 33.33; the spare point goes to the larger remainder,
    // hence 67 and 33.
    expect(legend.map((item) => item.textContent)).toEqual(['بازی <i>اول</i> (۶۷٪)', '۹۹۹ (۳۳٪)']);
    // Markup in a product title must stay plain text, so no i element may appear.
    expect(document.querySelector('#stats-chart-launches i')).toBeNull();
    expect(
      [...document.querySelectorAll('#stats-list-launches .stats-row-value')].map((n) => n.textContent),
    ).toEqual(['۲ بار', '۱ بار']);
    // Product 999 is not in the library and so has no image, which brings up the placeholder
    // cover.
    expect(document.querySelector('#stats-list-launches .stats-cover-empty')).not.toBeNull();
  });

  it('writes the empty texts for empty counters', async () => {
    const hub = makeHub({ getPlaytimeStats: async () => ({}), getLaunchStats: async () => ({}) });
    // Offline, openProfileModal skips the account refresh, so this hub needs no stub for it.
    hub.state.isAppOffline = true;
    await openProfileModal(hub);
    expect(document.getElementById('stats-chart-playtime')?.textContent).toBe('داده‌ای موجود نیست');
    expect(document.getElementById('stats-list-launches')?.textContent).toBe(
      'هنوز هیچ برنامه‌ای اجرا نشده است.',
    );
    expect(document.getElementById('stats-total-playtime')?.textContent).toBe('۰ دقیقه');
  });
});
