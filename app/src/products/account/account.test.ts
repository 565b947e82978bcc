// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../../../bridge/types';
import { formatJalaliDate } from '../../shared/jalali';
import { getLevelTierInfo } from '../../shared/levels';
import { installed, makeHub, mountPage, pc } from '../../testing/testHub';
import { switchHubView } from '../frame/views';
import { updateGamificationStats } from './gamification';
import { readProgress } from './progress';
import { renderAccountView, updateAccountGamificationUI } from './render';
import { account } from './state';

/**
 * Gives undefined for a missing id, so a comparison with expected text fails as an ordinary
 * mismatch instead of throwing.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads the element's own hidden flag and nothing else: CSS and hidden ancestors are not
 * considered, and an id that is not on the page also gives true.
 */
const shown = (id: string) => !document.getElementById(id)?.hidden;
/**
 * Copies the live class list into an array, in document order, so a test can compare the exact
 * list as well as look for one class.
 */
const classes = (id: string) => [...(document.getElementById(id)?.classList ?? [])];

// Every test starts with empty storage and a newly mounted page, because the renderers write into
// shared elements by id and leftovers would leak into the next test.
beforeEach(() => {
  localStorage.clear();
  mountPage();
});

describe('formatJalaliDate', () => {
  // Builds the expected text with the platform's formatter from a local Date. The month argument
  // counts from zero, so (2027, 0, 10) is 10 January.
  const intl = (date: Date) =>
    new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long' }).format(date);

  // The first two rows lie on either side of the Persian new year: 20 March 2026 is still 29
  // Esfand 1404 and the next day is 1 Farvardin 1405, so a shift of one day changes the year too.
  // The last two rows are texts that do not parse, and they must come back as received.
  it.each([
    ['2026-03-21', '۱ فروردین ۱۴۰۵'],
    ['2026-03-20', '۲۹ اسفند ۱۴۰۴'],
    ['  2027-01-10 23:59:59 ', intl(new Date(2027, 0, 10, 23, 59, 59))],
    ['2026-12-24 00:00:01', intl(new Date(2026, 11, 24, 0, 0, 1))],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
    ['   ', '-'],
    ['نامعلوم', 'نامعلوم'],
    ['2026-13-45', '2026-13-45'],
  ])('%j → %s', (input, expected) => {
    expect(formatJalaliDate(input)).toBe(expected);
  });
});

describe('level progress', () => {
  // The percent is the share of the current level's span: (150 - 100) / (200 - 100) gives 50, and
  // 50 of 200 gives 25. XP below the span is held at 0 and above it at 100. A span of zero width
  // gives 0, except at level 50, where it counts as complete. Numeric strings are accepted, and a
  // negative level becomes 1.
  it.each([
    [{ level: 3, xp: 150, prev_level_xp: 100, next_level_xp: 200 }, 3, 50],
    [{ level: '7', xp: '150', prev_level_xp: '100', next_level_xp: '300' }, 7, 25],
    [{ level: 4, xp: 80, prev_level_xp: 100, next_level_xp: 200 }, 4, 0],
    [{ level: 4, xp: 500, prev_level_xp: 100, next_level_xp: 200 }, 4, 100],
    [{ level: 4, xp: 500, prev_level_xp: 200, next_level_xp: 200 }, 4, 0],
    [{ level: 50, xp: 0, prev_level_xp: 0, next_level_xp: 0 }, 50, 100],
    [{ level: -2, xp: -5, prev_level_xp: 'x' }, 1, 0],
    [{}, 1, 0],
  ])('%j: level %i at %f %', (stats, level, percent) => {
    const p = readProgress(stats);
    expect([p.level, p.percent]).toEqual([level, percent]);
    // Must hold for each row, broken input included: a finite upper bound that is not below the
    // lower one, and no negative XP.
    expect(Number.isFinite(p.next) && p.next >= p.prev && p.xp >= 0).toBe(true);
  });

  it('takes 100 for a missing or zero next-level XP', () => {
    expect(readProgress({ level: 2, xp: 40 }).next).toBe(100);
    // The lower bound of 30 is kept out of the fallback: a next-level value of 0 is replaced by
    // 100, not by something derived from 30.
    expect(readProgress({ level: 2, xp: 40, next_level_xp: 0, prev_level_xp: 30 })).toMatchObject({
      next: 100,
    });
  });
});

describe('the account view', () => {
  it('shows the summit at level 50 and the gold plan with its perks', () => {
    const hub = makeHub();
    // Both bounds are 72030, so the span is empty and the full bar has to come from the level
    // being 50, not from a division.
    updateAccountGamificationUI(hub, {
      level: 50,
      xp: 73500,
      prev_level_xp: 72030,
      next_level_xp: 72030,
      subscription_active: true,
      subscription_plan: '30_days',
      expiry_date: '2026-03-21 10:00:00',
    });
    expect(text('account-level-num')).toBe('۵۰');
    expect(text('account-rank-title')).toBe('جاودانه‌ی کاورل');
    expect(classes('account-hero-card')).toContain('kv-tier-10');
    expect([text('account-xp-current'), text('account-xp-next')]).toEqual(['۷۳,۵۰۰', 'حداکثر']);
    expect(text('account-xp-percent')).toBe('۱۰۰٪');
    // The bar's width is a CSS value and needs Latin digits with one decimal, while the label
    // beside it shows the same figure in Persian digits.
    expect(document.getElementById('account-xp-bar-fill')?.style.width).toBe('100.0%');
    expect(text('account-xp-line')).toBe('به قله نهایی رتبه‌های کاورل دست یافته‌اید');
    // Compares the whole list, so the sub-none class the card is built with must have been
    // replaced rather than joined by sub-gold.
    expect(classes('account-sub-card')).toEqual(['account-card', 'account-sub', 'sub-gold']);
    expect([text('account-sub-title'), text('account-sub-status')]).toEqual(['اشتراک حمایتی طلایی', 'فعال']);
    expect(classes('account-sub-status')).toContain('is-active');
    expect([shown('account-sub-perks'), shown('account-sub-empty')]).toEqual([true, false]);
    expect([
      text('account-perk-discount'),
      text('account-perk-multiplier'),
      text('account-perk-expiry'),
    ]).toEqual(['۱۵٪', '۱.۴x', '۱ فروردین ۱۴۰۵']);
    expect(text('btn-account-sub')).toBe('مدیریت و تمدید اشتراک در سایت');
    // The profile menu's chips and card are updated by the same call as the account view, so both
    // places show the same level and plan.
    expect([text('profile-level-chip'), text('profile-supporter-chip')]).toEqual(['سطح ۵۰', 'حامی طلایی']);
    expect(classes('profile-account-card')).toContain('kv-tier-10');
    // Level 50 lies in the tenth tier, which leaves nine passed rows and one current row.
    expect(document.querySelectorAll('#account-levels-list .is-passed')).toHaveLength(9);
    expect(document.querySelector('#account-levels-list .is-current')?.textContent).toContain('سطح شما (۵۰)');
  });

  // Each row holds a name, the plan fields and the expected card. A plan name that is not
  // recognised still shows as active, with a 0% discount and a multiplier of 1, and an expiry that
  // is no date is shown as received. The string '1' counts as active.
  it.each([
    [
      'an unknown plan',
      { subscription_active: true, subscription_plan: '90_days', expiry_date: 'بزودی' },
      ['sub-diamond', 'اشتراک حمایتی فعال', '۰٪', '۱x', 'بزودی'],
    ],
    [
      'an active plan without expiry',
      { subscription_active: '1', subscription_plan: '7_days' },
      ['sub-bronze', 'اشتراک حمایتی برنزی', '۵٪', '۱.۱x', '-'],
    ],
  ])('%s', (_, stats, [cardClass, title, discount, multiplier, expiry]) => {
    // The unusable level and XP come first and the row's plan fields are spread over them. They
    // read as level 1 with 0 XP and the default bound of 100, hence 100 XP left to level 2.
    updateAccountGamificationUI(makeHub(), { level: 'abc', xp: 'lots', ...stats });
    expect(classes('account-sub-card')).toContain(cardClass);
    expect(text('account-sub-title')).toBe(title);
    expect([
      text('account-perk-discount'),
      text('account-perk-multiplier'),
      text('account-perk-expiry'),
    ]).toEqual([discount, multiplier, expiry]);
    expect(text('account-level-num')).toBe('۱');
    expect(text('account-xp-line')).toBe('۱۰۰ XP تا ارتقا به سطح ۲');
    // Searches the text of the whole view, so a bad value printed in some other field fails the
    // test as well.
    expect(document.getElementById('account-view')?.textContent).not.toMatch(/NaN|undefined/);
  });

  it('without a plan hides the perks and offers the plans', () => {
    // The XP of 3200 is below the level's own lower bound of 3630, so the percent has to stop at 0
    // instead of going negative.
    updateAccountGamificationUI(makeHub(), { level: 12, xp: 3200, prev_level_xp: 3630, next_level_xp: 4320 });
    expect(classes('account-sub-card')).toContain('sub-none');
    expect([text('account-sub-title'), text('account-sub-status')]).toEqual([
      'بدون اشتراک حمایتی',
      'غیرفعال',
    ]);
    expect([shown('account-sub-perks'), shown('account-sub-empty')]).toEqual([false, true]);
    expect(text('btn-account-sub')).toBe('مشاهده پلن‌های اشتراک حمایتی');
    expect(shown('profile-supporter-chip')).toBe(false);
    expect(text('account-xp-percent')).toBe('۰٪');
    expect(text('account-rank-title')).toBe('رفیق کاورل (درجه ۳)');
  });

  it('shows name, id and e-mail as text, "#-" and no pill without them, and the library counts', () => {
    const hub = makeHub();
    // The name contains markup on purpose: it must appear literally, and the query below proves
    // that no b element was created from it.
    hub.state.userDisplayName = '<b>سارا</b>';
    hub.state.userId = null;
    hub.state.productsData = [pc(1), pc(2), pc(3)];
    // Install states are keyed by the product id as a string. One of the three products has an
    // entry, which gives the count of 1 installed beside 3 owned.
    hub.state.installStatuses.set('2', installed());
    renderAccountView(hub);
    expect(text('account-hero-name')).toBe('<b>سارا</b>');
    expect(document.querySelector('#account-hero-name b')).toBeNull();
    expect([text('account-id-badge'), shown('account-email-pill')]).toEqual(['#-', false]);
    expect([text('account-owned-count'), text('account-installed-count')]).toEqual([
      '۳ محصول',
      '۱ نصب‌شده روی سیستم',
    ]);
    // No statistics are held in this test, so the ranks table marks level 1 as the current one.
    expect(document.querySelector('#account-levels-list .is-current')?.textContent).toContain('سطح شما (۱)');
  });
});

describe('updateGamificationStats', () => {
  const answer = (envelope: Partial<ApiEnvelope> | Error) => async () => {
    if (envelope instanceof Error) throw envelope;
    return { ok: true, status: 200, data: {}, ...envelope } as ApiEnvelope;
  };

  it('holds a successful answer and shows it in the footer while the view shows', async () => {
    const hub = makeHub({ apiRequest: answer({ data: { success: true, level: '16', xp: 7303 } }) });
    hub.state.userToken = 'tok';
    // The view has to be showing before the fetch, since the footer takes the level only then.
    // Until the answer arrives it reads the view's title.
    switchHubView(hub, 'account');
    expect(text('product-count')).toBe('حساب کاربری');
    expect(await updateGamificationStats(hub)).toBe(true);
    // updateGamificationStats passes just the method and endpoint; the token from the hub's state
    // is added on the way to the bridge.
    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'GET',
      endpoint: '/hub/gamification/stats',
      token: 'tok',
    });
    expect(text('product-count')).toBe('سطح ۱۶ · شوالیه کاورل (درجه ۲)');
    expect(shown('account-status-banner')).toBe(false);
  });

  // Five ways to get no usable data: a failed status, a failed envelope despite status 200, a body
  // that says success false, no body, and a rejected call. All of them must end in the same state.
  it.each([
    ['a 503', answer({ ok: false, status: 503, data: {} })],
    ['an HTML page', answer({ ok: false, status: 200, data: { message: '<html>' } })],
    ['success false', answer({ data: { success: false, level: 40 } })],
    ['no body', answer({ data: null as unknown as ApiEnvelope['data'] })],
    ['a failing bridge', answer(new Error('gone'))],
  ])('%s: keeps what it held and offers a retry', async (_, apiRequest) => {
    const hub = makeHub({ apiRequest });
    hub.slice(account).userGamificationData = { success: true, level: 12 };
    expect(await updateGamificationStats(hub)).toBe(false);
    // The level 40 from the unsuccessful body must not replace the held level 12: a body is stored
    // only after the envelope, its shape and its success flag have passed.
    expect(hub.slice(account).userGamificationData).toEqual({ success: true, level: 12 });
    expect([shown('account-status-banner'), shown('btn-account-retry')]).toEqual([true, true]);
    expect(text('account-status-text')).toBe(
      'دریافت آخرین وضعیت سطح و اشتراک کاربری از سرور با خطا مواجه شد.',
    );
  });

  it('asks nothing offline and shows the offline banner without a retry', async () => {
    const hub = makeHub();
    hub.state.isAppOffline = true;
    // Stands for an earlier failed fetch. The offline path clears this flag before it draws the
    // banner, so the offline text appears and not the load error with its retry.
    hub.slice(account).gamificationLoadError = true;
    expect(await updateGamificationStats(hub)).toBe(false);
    expect(hub.fake.apiRequest).not.toHaveBeenCalled();
    expect([shown('account-status-banner'), shown('btn-account-retry')]).toEqual([true, false]);
    expect(text('account-status-text')).toMatch(/^حالت آفلاین فعال است/);
  });
});

describe('the habits card', () => {
  it('draws seven day bars and four windows, with stubs for empty entries', async () => {
    const day = (name: string, count: number, percent: number, isPeak = false) => ({
      id: 0,
      name,
      short: name[0] ?? '',
      count,
      percent,
      isPeak,
    });
    const hub = makeHub({
      getActivityHabits: async () => ({
        totalSessions: 4,
        days: [
          day('شنبه', 3, 75, true),
          day('یکشنبه', 1, 25),
          ...['د', 'س', 'چ', 'پ', 'ج'].map((n) => day(n, 0, 0)),
        ],
        peakDay: { id: 6, name: 'شنبه', percent: 75, count: 3 },
        timeWindows: [
          {
            id: 'dawn',
            name: 'بامداد',
            range: '۰۰:۰۰ تا ۰۶:۰۰',
            icon: 'kv-icon-star',
            count: 0,
            percent: 0,
            isPeak: false,
          },
          {
            id: 'night',
            name: 'شب',
            range: '۱۸:۰۰ تا ۲۴:۰۰',
            icon: '" onclick',
            count: 4,
            percent: 100,
            isPeak: true,
          },
        ],
        peakTimeWindow: { id: 'night', name: 'شب', range: '۱۸:۰۰ تا ۲۴:۰۰', percent: 100, count: 4 },
      }),
    });
    // The render call is not awaited for the habits, which come from an async bridge call. The
    // zero timeout below lets the pending promise steps run before the page is read.
    renderAccountView(hub);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([text('account-peak-day'), text('account-peak-hour')]).toEqual([
      'روز اوج: شنبه (۷۵٪)',
      'ساعت اوج: شب (۱۰۰٪)',
    ]);
    const days = [...document.querySelectorAll<HTMLElement>('#account-habit-days .habit-day')];
    // Height follows the day's percent, but a day with 0 still gets a 4% stub so that its bar
    // stays visible. The hour bars use a 3% stub in the same way.
    expect(
      days.map((d) => (d.querySelector('.habit-day-bar') as HTMLElement).style.height).slice(0, 3),
    ).toEqual(['75%', '25%', '4%']);
    expect(days[0]?.classList.contains('is-peak')).toBe(true);
    expect(days[0]?.title).toBe('شنبه: ۳ بار بازی (۷۵٪)');
    const hours = [...document.querySelectorAll<HTMLElement>('#account-habit-hours .habit-hour')];
    expect(hours[0]?.querySelector<HTMLElement>('.habit-hour-fill')?.style.width).toBe('3%');
    // This window's icon name is not a known icon and contains a quote. The clock class must be
    // used instead, and the text must not reach the markup.
    expect(hours[1]?.querySelector('.habit-hour-label span')?.className).toBe('kv-icon-clock');
  });

  it('keeps its placeholders without habits', async () => {
    // With null instead of habits the badges are left alone, so the pending text from the mounted
    // markup remains.
    const hub = makeHub({ getActivityHabits: async () => null });
    renderAccountView(hub);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(text('account-peak-day')).toBe('در حال محاسبه...');
  });

  it('with no activity names no peak day; with no level yet the hero shows level 1 with its title', async () => {
    // Saturday is flagged as the peak although all counts are 0. The view must go by the activity
    // and not by the flag, so no bar is highlighted and no peak is named.
    const day = (name: string) => ({ id: 0, name, short: '', count: 0, percent: 0, isPeak: name === 'شنبه' });
    const hub = makeHub({
      getActivityHabits: async () => ({
        totalSessions: 0,
        days: ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'].map(day),
        peakDay: { id: 6, name: 'شنبه', percent: 0, count: 0 },
        timeWindows: [],
        peakTimeWindow: { id: 'dawn', name: 'بامداد', range: '', percent: 0, count: 0 },
      }),
      getPlaytimeStats: async () => ({}),
    });
    renderAccountView(hub);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(text('account-peak-day')).toBe('هنوز فعالیتی ثبت نشده');
    expect(shown('account-peak-hour')).toBe(false);
    expect(document.querySelectorAll('#account-habit-days .is-peak')).toHaveLength(0);
    expect([text('account-level-num'), text('account-rank-title')]).toEqual(['۱', getLevelTierInfo(1).title]);
    expect(text('account-playtime-total')).toBe('هنوز بازی‌ای ثبت نشده');
  });
});

describe('the statistics tile', () => {
  // Minutes are summed over products: 130 + 5 = 135, shown as 2 hours and 15 minutes. Under an
  // hour the hours part is dropped, and a product with 0 minutes is not counted in the note.
  it.each([
    [{ '101': 130, '102': 5 }, '۲ ساعت و ۱۵ دقیقه بازی', 'در ۲ فارسی‌ساز روی این سیستم'],
    [{ '101': 40, '102': 0 }, '۴۰ دقیقه بازی', 'در ۱ فارسی‌ساز روی این سیستم'],
  ])('sums this machine’s playtime %j', async (minutes, total, note) => {
    const hub = makeHub({ getPlaytimeStats: async () => minutes, getActivityHabits: async () => null });
    renderAccountView(hub);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([text('account-playtime-total'), text('account-playtime-note')]).toEqual([total, note]);
  });
});
