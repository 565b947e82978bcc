// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { android, makeHub, mountPage, pc, type TestHub } from '../testHub';
import { checkPendingPlaytimeRatings, syncPlaytimeWithServer } from './check';
import { activeMilestone, findDuePrompt, formatMilestoneDuration, getNextMilestoneAfter } from './milestones';
import { dismissRatingModal, openRatingModal, submitProductRating } from './modal';
import { ratingSlice } from './state';

describe('milestones', () => {
  it.each([
    [29, null, 30],
    [30, 30, 60],
    [130, 120, 300],
    [360, 300, 3000],
    [3000, 3000, null],
    [9000, 3000, null],
  ])('%d minutes: active %s, next %s', (minutes, active, next) => {
    expect(activeMilestone(minutes)).toBe(active);
    expect(getNextMilestoneAfter(active ?? minutes)).toBe(next);
  });

  it.each([
    [30, '۳۰ دقیقه'],
    [60, '۱ ساعت'],
    [300, '۵ ساعت'],
    [3000, '۵۰ ساعت'],
  ])('%d minutes read %s', (minutes, text) => expect(formatMilestoneDuration(minutes)).toBe(text));

  const products = [pc(7), pc(3), android(2), pc(5, { user_review: { rating: 4 } }), pc(9)];
  const due = (
    playtime: Record<string, number>,
    state = {},
    dismissed: string[] = [],
    rated: string[] = [],
  ) =>
    findDuePrompt(
      playtime,
      products,
      state,
      new Set(dismissed),
      (p) => rated.includes(String(p.id)) || !!p.user_review,
    )?.product.id ?? null;

  it.each([
    ['the lower id first', { '7': 60, '3': 45 }, {}, [], [], 3],
    ['Android, reviewed and unknown products never', { '2': 99, '5': 99, '42': 99 }, {}, [], [], null],
    ['a product rated from this machine never', { '3': 99 }, {}, [], ['3'], null],
    ['a dismissed milestone waits for the next run', { '3': 99, '7': 31 }, {}, ['3_60'], [], 7],
    [
      'a deferred milestone never again',
      { '3': 99 },
      { '3': { milestones: { '60': { shows: 2, deferred: true } } } },
      [],
      [],
      null,
    ],
    [
      'a deferred milestone leaves the next one',
      { '3': 130 },
      { '3': { milestones: { '60': { shows: 2, deferred: true } } } },
      [],
      [],
      3,
    ],
    ['under half an hour nothing', { '3': 29.9 }, {}, [], [], null],
  ])('%s', (_, playtime, state, dismissed, rated, expected) =>
    expect(due(playtime, state, dismissed, rated)).toBe(expected),
  );
});

describe('the rating modal', () => {
  let hub: TestHub;
  const modal = () => document.getElementById('rating-modal') as HTMLElement;
  const text = (id: string) => document.getElementById(id)?.textContent;
  const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;
  const star = (n: number) => modal().querySelector<HTMLButtonElement>(`.rating-star[data-value="${n}"]`)!;

  beforeEach(() => {
    localStorage.clear();
    mountPage();
    hub = makeHub({ getPlaytimeStats: async () => ({ '101': 360 }) });
    for (const feature of hub.features) feature.wire?.(hub);
    hub.state.productsData = [pc(101)];
    hub.state.userToken = 'tok';
    hub.state.baseUrl = 'https://svc.test';
  });

  it('asks at the highest reached milestone, counts the showing, and offers postponing from the second', async () => {
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(false);
    expect(text('rating-milestone-badge')).toBe('پس از ۵ ساعت تجربه بازی');
    expect(hidden('rating-postpone')).toBe(true);
    expect(JSON.parse(localStorage.getItem('kv_rating_prompt_state')!)).toEqual({
      '101': { milestones: { '300': { shows: 1, deferred: false } } },
    });
    // A second check over an open modal does nothing; dismissed, the milestone rests for this run.
    await checkPendingPlaytimeRatings(hub);
    dismissRatingModal(hub);
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(true);
    // The next run asks again with the postpone box; ticked, the milestone is never asked again.
    hub.slice(ratingSlice).dismissed.clear();
    await checkPendingPlaytimeRatings(hub);
    expect(hidden('rating-postpone')).toBe(false);
    expect(text('rating-postpone-label')).toBe('فعلاً نه، بعداً بپرس (یادآوری در ۵۰ ساعت بازی)');
    (document.getElementById('rating-postpone-check') as HTMLInputElement).checked = true;
    (document.getElementById('btn-rating-cancel') as HTMLButtonElement).click();
    hub.slice(ratingSlice).dismissed.clear();
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('kv_rating_prompt_state')!)['101'].milestones['300']).toEqual({
      shows: 2,
      deferred: true,
    });
  });

  it('stays quiet while a mandatory hub update is pending, and survives a broken prompt state', async () => {
    hub.state.isHardHubUpdatePending = true;
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(true);
    hub.state.isHardHubUpdatePending = false;
    localStorage.setItem('kv_rating_prompt_state', '{not json');
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(false);
  });

  it('refuses one star without a reason, sends it with one and announces the ticket', async () => {
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify({ success: true, ticket_created: true })),
    );
    vi.stubGlobal('fetch', fetchMock);
    openRatingModal(hub, hub.state.productsData[0]!, null);
    star(1).click();
    expect(hidden('rating-low-box')).toBe(false);
    expect(text('rating-low-prompt')).toContain('(الزامی برای امتیاز ۱ و ۲ ستاره)');
    (document.getElementById('rating-low-comment') as HTMLTextAreaElement).value = ' بد ';
    await submitProductRating(hub);
    expect(hub.toast).toHaveBeenCalledWith('برای ثبت امتیاز ۱ یا ۲ ستاره، ذکر دلیل الزامی است.', 'error');
    expect(document.getElementById('rating-low-comment')!.classList.contains('hub-field-error')).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();

    (document.getElementById('rating-low-comment') as HTMLTextAreaElement).value = '  فونت بهم ریخته است ';
    await submitProductRating(hub);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://svc.test/wp-json/kavrel/v1/hub/product/rate');
    expect(JSON.parse(String(init.body))).toEqual({
      product_id: 101,
      rating: 1,
      content: 'فونت بهم ریخته است',
    });
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    expect(modal().hidden).toBe(true);
    expect(hidden('rating-ticket-modal')).toBe(false);
    expect(JSON.parse(localStorage.getItem('kv_rated_products')!)).toEqual(['101']);
    expect(hub.state.productsData[0]!.user_review).toMatchObject({ rating: 1, can_edit: true });
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'a refusal',
      async () => new Response(JSON.stringify({ success: false, message: 'مهلت تمام شد' }), { status: 403 }),
      'مهلت تمام شد',
    ],
    ['an unreadable body', async () => new Response('<html>', { status: 502 }), 'خطا در ارتباط با سرور'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'خطا در ارتباط با سرور'],
  ])('keeps the modal open on %s', async (_, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    openRatingModal(hub, hub.state.productsData[0]!, null);
    star(4).click();
    await submitProductRating(hub);
    expect(hub.toast).toHaveBeenCalledWith(message, 'error');
    expect(modal().hidden).toBe(false);
    expect(localStorage.getItem('kv_rated_products')).toBeNull();
    expect(text('btn-rating-submit')).toBe('ثبت نظر');
    vi.unstubAllGlobals();
  });

  it('opens a review past its edit window read-only', () => {
    openRatingModal(hub, pc(114, { user_review: { rating: 2, content: 'قدیمی', can_edit: false } }), null);
    expect(text('rating-heading')).toBe('ویرایش نظر و امتیاز فارسی‌ساز');
    expect(text('rating-edit-notice')).toBe('مهلت ویرایش نظر (۴۸ ساعت) به پایان رسیده است.');
    expect((document.getElementById('btn-rating-submit') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('rating-low-comment') as HTMLTextAreaElement).value).toBe('قدیمی');
    star(5).click();
    expect(modal().querySelectorAll('.rating-star.selected')).toHaveLength(2);
  });

  it('uploads playtime in whole seconds and not when offline', async () => {
    hub.fake.apiRequest = vi.fn(async () => ({
      ok: true,
      status: 200,
      data: { success: true, xp_awarded: 5 },
    }));
    await syncPlaytimeWithServer(hub);
    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'POST',
      endpoint: '/hub/playtime/sync',
      body: { stats: { '101': 21600 } },
      token: 'tok',
    });
    hub.state.isAppOffline = true;
    await syncPlaytimeWithServer(hub);
    expect(hub.fake.apiRequest).toHaveBeenCalledTimes(1);
  });
});
