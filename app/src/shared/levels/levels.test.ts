// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  getLevelTierInfo,
  getMilestoneRows,
  getSubscriptionMeta,
  LEVEL_MILESTONES,
  NO_PLAN,
  OTHER_ACTIVE_PLAN,
  SUBSCRIPTION_PLANS_META,
  setTierClass,
  TIER_CLASSES,
} from './index';

describe('level tiers and titles', () => {
  // From level 10 to 49 a tier spans five levels, and the grade is the distance from the tier's
  // first level plus one: 38 lies in the tier starting at 35, so it is grade 4. The first level of
  // a tier carries no grade. From 50 upwards tier and title stay the same, numeric texts count as
  // numbers, and 12.9 reads as 12.
  it.each([
    [1, 1, '#38bdf8', 'تازه‌وارد'],
    [4, 1, '#38bdf8', 'قهرمان تازه‌کار'],
    [5, 1, '#38bdf8', 'سرباز باتجربه'],
    [6, 1, '#38bdf8', 'استاد نبرد'],
    ['7', 1, '#38bdf8', 'افسانه‌ی سرور'],
    [9, 1, '#38bdf8', 'اسطوره‌ی بازی'],
    [10, 2, '#00f0ff', 'رفیق کاورل'],
    [11, 2, '#00f0ff', 'رفیق کاورل (درجه ۲)'],
    [14, 2, '#00f0ff', 'رفیق کاورل (درجه ۵)'],
    [15, 3, '#f59e0b', 'شوالیه کاورل'],
    [24, 4, '#cbd5e1', 'پیشوای نبرد (درجه ۵)'],
    [38, 7, '#c084fc', 'نابودگر تاریکی (درجه ۴)'],
    [45, 9, '#f472b6', 'اسطوره‌ی کیهان'],
    [49, 9, '#f472b6', 'اسطوره‌ی کیهان (درجه ۵)'],
    [50, 10, '#00f0ff', 'جاودانه‌ی کاورل'],
    [51, 10, '#00f0ff', 'جاودانه‌ی کاورل'],
    [73, 10, '#00f0ff', 'جاودانه‌ی کاورل'],
    ['12', 2, '#00f0ff', 'رفیق کاورل (درجه ۳)'],
    [12.9, 2, '#00f0ff', 'رفیق کاورل (درجه ۳)'],
  ])('level %s: tier %i, %s, %s', (level, tier, color, title) => {
    expect(getLevelTierInfo(level)).toMatchObject({ tier, color, title });
  });

  it.each([[0], [-3], [undefined], [null], ['abc'], [Number.NaN], [{}]])('%s counts as level 1', (level) => {
    // toEqual pins the whole result, including the level itself being reset to 1, where the table
    // above compares only the listed fields.
    expect(getLevelTierInfo(level)).toEqual({ level: 1, tier: 1, color: '#38bdf8', title: 'تازه‌وارد' });
  });

  it('gives every one of the fifty levels a title, graded only after the band start', () => {
    const titles = Array.from({ length: 50 }, (_, i) => getLevelTierInfo(i + 1).title);
    expect(new Set(titles).size).toBe(50);
    // Tiers 2 to 9 are eight bands of five levels, each with four graded titles after its first,
    // which makes 32. Levels 1 to 9 and level 50 have titles without a grade.
    expect(titles.filter((t) => t.includes('درجه'))).toHaveLength(8 * 4);
    expect(titles.join('')).not.toMatch(/[0-9]/);
  });
});

describe('setTierClass', () => {
  // Numbers outside 1 to 10 go to the nearest end, so 0 gives 1 and 11 gives 10; values that are
  // no number fall back to tier 1.
  it.each([
    [0, 'kv-tier-1'],
    [11, 'kv-tier-10'],
    ['x', 'kv-tier-1'],
    [undefined, 'kv-tier-1'],
    [7, 'kv-tier-7'],
    ['3', 'kv-tier-3'],
  ])('tier %s leaves only %s', (tier, expected) => {
    const el = document.createElement('div');
    // Starting with two tier classes shows that all old ones are removed, not just the first
    // found, while the unrelated card class survives.
    el.className = 'card kv-tier-4 kv-tier-9';
    setTierClass(el, tier);
    expect(Array.from(el.classList)).toEqual(['card', expected]);
  });

  it('knows the ten classes', () => {
    expect(TIER_CLASSES).toEqual(Array.from({ length: 10 }, (_, i) => `kv-tier-${i + 1}`));
  });
});

describe('supporter plans', () => {
  it.each([
    ['bronze', '7_days', 'حامی برنزی', 'sub-bronze', 5, 1.1],
    ['silver', '15_days', 'حامی نقره‌ای', 'sub-silver', 10, 1.25],
    ['gold', '30_days', 'حامی طلایی', 'sub-gold', 15, 1.4],
    ['diamond', '60_days', 'حامی الماس', 'sub-diamond', 20, 1.5],
  ])('%s', (_, plan, badge, cardClass, discountPercent, xpMultiplier) => {
    const meta = getSubscriptionMeta({ subscription_active: true, subscription_plan: plan });
    expect(meta).toMatchObject({ badge, cardClass, discountPercent, xpMultiplier, active: true });
    // The plan column is typed as a plain string here, so the cast is needed to index the table by
    // its known keys.
    expect(meta.title).toBe(SUBSCRIPTION_PLANS_META[plan as keyof typeof SUBSCRIPTION_PLANS_META].title);
  });

  // The flag may arrive as true, 1 or the text "true". The key constructor exists on every plain
  // object through its prototype, so an unguarded lookup would find a function instead of falling
  // back to the generic plan.
  it.each([
    ['an unknown key', { subscription_active: true, subscription_plan: '90_days' }],
    ['no key', { subscription_active: 1 }],
    ['a prototype name as key', { subscription_active: 'true', subscription_plan: 'constructor' }],
  ])('an active subscription with %s shows the generic supporter look', (_, stats) => {
    expect(getSubscriptionMeta(stats)).toEqual({ ...OTHER_ACTIVE_PLAN, active: true });
    // The fallback is also compared with literal values, since the check above would still pass if
    // the constant and the result changed together.
    expect(OTHER_ACTIVE_PLAN).toMatchObject({
      badge: 'حامی',
      title: 'اشتراک حمایتی فعال',
      cardClass: 'sub-diamond',
    });
  });

  // The flag decides before the plan key does: a valid 30_days key gives no subscription without
  // an active flag. The text "0" is truthy in JavaScript, so a bare truthiness test would wrongly
  // count it as active.
  it.each([
    ['no record', undefined],
    ['a text', '30_days'],
    ['an inactive plan', { subscription_active: false, subscription_plan: '30_days' }],
    ['a zero flag', { subscription_active: 0, subscription_plan: '30_days' }],
    ['a "0" flag', { subscription_active: '0', subscription_plan: '30_days' }],
    ['no flag', { subscription_plan: '30_days' }],
  ])('%s: no subscription', (_, stats) => {
    expect(getSubscriptionMeta(stats)).toEqual({ ...NO_PLAN, active: false });
    expect(NO_PLAN).toMatchObject({
      badge: '',
      title: 'بدون اشتراک حمایتی',
      cardClass: 'sub-none',
      color: '#94a3b8',
    });
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // The first call's result is changed on purpose; a shared table entry would then show x as the
    // title in the second call.
    getSubscriptionMeta({ subscription_active: true, subscription_plan: '7_days' }).title = 'x';
    expect(getSubscriptionMeta({ subscription_active: true, subscription_plan: '7_days' }).title).toBe(
      'اشتراک حمایتی برنزی',
    );
  });
});

describe('ranks table rows', () => {
  // Shortens the rows to one letter each, p for passed, c for current and l for locked, so that a
  // whole table compares as a single ten-letter string.
  const states = (level: unknown) =>
    getMilestoneRows(level)
      .map((r) => r.state[0])
      .join('');

  // Level 9 is still in the first band and 10 opens the second. At 27 four bands are passed and
  // the fifth, 25 to 29, is current. Level 50 is the last band's only level, so at 51 all ten are
  // passed and none is current.
  it.each([
    [1, 'clllllllll'],
    [undefined, 'clllllllll'],
    [9, 'clllllllll'],
    [10, 'pcllllllll'],
    [27, 'ppppclllll'],
    [49, 'ppppppppcl'],
    [50, 'pppppppppc'],
    [51, 'pppppppppp'],
  ])('level %s', (level, expected) => {
    expect(states(level)).toBe(expected);
  });

  it('badges the current band with the level in Persian digits, the others earned or locked', () => {
    const rows = getMilestoneRows(27);
    // The slice takes the rows on both sides of the current one, so each of the three states
    // appears once; the current row has no icon.
    expect(rows.map((r) => [r.stateClass, r.badge, r.icon]).slice(3, 6)).toEqual([
      ['is-passed', 'کسب شده', 'check'],
      ['is-current', 'سطح شما (۲۷)', undefined],
      ['is-locked', 'قفل', 'lock'],
    ]);
  });

  it('covers levels 1 to 50 without gaps, the summit alone mythic', () => {
    LEVEL_MILESTONES.forEach((band, i) => {
      // Each band must begin one level after the previous one ends, so a changed limit needs its
      // neighbour changed too.
      expect(band.min).toBe(i === 0 ? 1 : LEVEL_MILESTONES[i - 1]!.max + 1);
      // Band colours must agree with those getLevelTierInfo gives for the band's first level, so
      // the table and the level display match.
      expect(getLevelTierInfo(band.min).color).toBe(band.color);
    });
    expect(LEVEL_MILESTONES.at(-1)?.max).toBe(50);
    expect(LEVEL_MILESTONES.filter((b) => b.mythic)).toHaveLength(1);
  });
});
