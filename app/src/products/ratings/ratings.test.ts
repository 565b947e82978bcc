// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { android, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { checkPendingPlaytimeRatings, syncPlaytimeWithServer } from './check';
import { activeMilestone, findDuePrompt, formatMilestoneDuration, getNextMilestoneAfter } from './milestones';
import { dismissRatingModal, openRatingModal, submitProductRating } from './modal';
import { ratingSlice } from './state';

describe('milestones', () => {
  // The rows sit on and between the limits: 30 already counts as reached, 130 falls back to 120,
  // and past 3000 nothing follows.
  it.each([
    [29, null, 30],
    [30, 30, 60],
    [130, 120, 300],
    [360, 300, 3000],
    [3000, 3000, null],
    [9000, 3000, null],
  ])('%d minutes: active %s, next %s', (minutes, active, next) => {
    expect(activeMilestone(minutes)).toBe(active);
    // At 29 minutes no milestone is active, so the next one is looked up from the minutes
    // themselves; at 130 it is looked up from 120, which gives 300.
    expect(getNextMilestoneAfter(active ?? minutes)).toBe(next);
  });

  // Below an hour the text is in minutes, from 60 on in hours with Persian digits: 3000 / 60 = 50.
  it.each([
    [30, '۳۰ دقیقه'],
    [60, '۱ ساعت'],
    [300, '۵ ساعت'],
    [3000, '۵۰ ساعت'],
  ])('%d minutes read %s', (minutes, text) => expect(formatMilestoneDuration(minutes)).toBe(text));

  // Product 7 stands before 3 so that the first case proves ordering by id and not by list
  // position. Product 2 is an Android one, 5 already has a review, and 42, used below, is not in
  // the list.
  const products = [pc(7), pc(3), android(2), pc(5, { user_review: { rating: 4 } }), pc(9)];
  // Reduces the found prompt to its product id, or null, and lets a case leave out what it does
  // not need. A product counts as rated through the given ids or through its own review.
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

  // The columns are name, playtime in minutes, stored state, dismissed keys, rated ids and
  // expected product id. Only the highest reached milestone counts: at 99 minutes product 3 stands
  // at 60, and with that dismissed it does not fall back to 30, so product 7 is asked at 31. At
  // 130 minutes it stands at 120, which a deferred 60 does not block.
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
  // Looked up at each call, because the page is mounted again before each test.
  const modal = () => document.getElementById('rating-modal') as HTMLElement;
  const text = (id: string) => document.getElementById(id)?.textContent;
  const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;
  const star = (n: number) => modal().querySelector<HTMLButtonElement>(`.rating-star[data-value="${n}"]`)!;

  beforeEach(() => {
    // Prompt counts and rated products live in localStorage and would otherwise carry over from
    // one test to the next.
    localStorage.clear();
    mountPage();
    // 360 minutes lie between the 300 and 3000 milestones, so the prompts below ask at 300, shown
    // as five hours.
    hub = makeHub({ getPlaytimeStats: async () => ({ '101': 360 }) });
    // Wired after mounting, as the listeners are attached to elements that must already be in the
    // page.
    for (const feature of hub.features) feature.wire?.(hub);
    hub.state.productsData = [pc(101)];
    hub.state.userToken = 'tok';
    hub.state.baseUrl = 'https://svc.test';
  });

  // Goes through three runs of the program in one test; emptying the dismissed set stands for a
  // restart, while localStorage is kept.
  it('asks at the highest reached milestone, counts the showing, and offers postponing from the second', async () => {
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(false);
    expect(text('rating-milestone-badge')).toBe('پس از ۵ ساعت تجربه بازی');
    expect(hidden('rating-postpone')).toBe(true);
    // The showing is already counted while the modal is open, before the member answers or
    // dismisses it.
    expect(JSON.parse(localStorage.getItem('kv_rating_prompt_state')!)).toEqual({
      '101': { milestones: { '300': { shows: 1, deferred: false } } },
    });
    // A second check over an open modal does nothing; dismissed, the milestone rests for this run.
    await checkPendingPlaytimeRatings(hub);
    // Puts "101_300" into the dismissed set, which is what keeps the next check quiet.
    dismissRatingModal(hub);
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(true);
    // The next run asks again with the postpone box; ticked, the milestone is never asked again.
    hub.slice(ratingSlice).dismissed.clear();
    // The stored count was 1, so this is the second attempt, the first at which the postpone box
    // is visible.
    await checkPendingPlaytimeRatings(hub);
    expect(hidden('rating-postpone')).toBe(false);
    expect(text('rating-postpone-label')).toBe('فعلاً نه، بعداً بپرس (یادآوری در ۵۰ ساعت بازی)');
    (document.getElementById('rating-postpone-check') as HTMLInputElement).checked = true;
    // Cancels through the button, so its listener is covered along with the dismissal itself.
    (document.getElementById('btn-rating-cancel') as HTMLButtonElement).click();
    // With the dismissed set empty again, only the stored deferred flag can hold the prompt back.
    hub.slice(ratingSlice).dismissed.clear();
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(true);
    // Dismissing keeps the count of 2, and the check that was held back adds nothing to it.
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
    // Text that does not parse is read as an empty state, so the prompt appears as on a first
    // showing.
    localStorage.setItem('kv_rating_prompt_state', '{not json');
    await checkPendingPlaytimeRatings(hub);
    expect(modal().hidden).toBe(false);
  });

  it('refuses one star without a reason, sends it with one and announces the ticket', async () => {
    const fetchMock = vi.fn();
    // Replaces the page's own fetch, so that a request going round the bridge would be noticed
    // below.
    vi.stubGlobal('fetch', fetchMock);
    hub.fake.apiRequest.mockImplementation(async () => ({
      ok: true,
      status: 200,
      data: { success: true, ticket_created: true },
    }));
    // A null context opens the form without a milestone, as one not prompted by playtime.
    openRatingModal(hub, hub.state.productsData[0]!, null);
    star(1).click();
    expect(hidden('rating-low-box')).toBe(false);
    expect(text('rating-low-prompt')).toContain('(الزامی برای امتیاز ۱ و ۲ ستاره)');
    // Trimmed, this leaves two characters, one short of the three that a reason needs.
    (document.getElementById('rating-low-comment') as HTMLTextAreaElement).value = ' بد ';
    await submitProductRating(hub);
    expect(hub.toast).toHaveBeenCalledWith('برای ثبت امتیاز ۱ یا ۲ ستاره، ذکر دلیل الزامی است.', 'error');
    expect(document.getElementById('rating-low-comment')!.classList.contains('hub-field-error')).toBe(true);
    expect(hub.fake.apiRequest).not.toHaveBeenCalled();

    // The spaces around the text must be gone in the body that is sent.
    (document.getElementById('rating-low-comment') as HTMLTextAreaElement).value = '  فونت بهم ریخته است ';
    await submitProductRating(hub);
    // Through the bridge, as every Service API call: the page itself reaches no network.
    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'POST',
      endpoint: '/hub/product/rate',
      body: { product_id: 101, rating: 1, content: 'فونت بهم ریخته است' },
      token: 'tok',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(modal().hidden).toBe(true);
    expect(hidden('rating-ticket-modal')).toBe(false);
    // The stored ids are strings, although the request carried the number 101.
    expect(JSON.parse(localStorage.getItem('kv_rated_products')!)).toEqual(['101']);
    expect(hub.state.productsData[0]!.user_review).toMatchObject({ rating: 1, can_edit: true });
    vi.unstubAllGlobals();
  });

  const NO_ANSWER = 'خطا در اتصال به سرور (سرور پاسخ نداد). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.';
  // In the first three cases the answer brings its own message, which must reach the toast
  // unchanged. The last has none, and as a network error it gets the connection text.
  it.each([
    [
      'a refusal',
      { ok: false, status: 403, data: { success: false, message: 'مهلت تمام شد' } },
      'مهلت تمام شد',
    ],
    [
      'an unreadable body',
      { ok: false, status: 502, data: { message: 'خطا در پردازش پاسخ سرور.' } },
      'خطا در پردازش پاسخ سرور.',
    ],
    [
      'a service that never answered',
      { ok: false, status: 0, isNetworkError: true, data: { message: NO_ANSWER } },
      NO_ANSWER,
    ],
    [
      'a failure without a message',
      { ok: false, status: 0, isNetworkError: true, data: {} },
      'خطا در ارتباط با سرور',
    ],
  ] as const)('keeps the modal open and usable on %s', async (_, envelope, message) => {
    hub.fake.apiRequest.mockImplementation(async () => envelope as never);
    openRatingModal(hub, hub.state.productsData[0]!, null);
    star(4).click();
    await submitProductRating(hub);
    expect(hub.toast).toHaveBeenCalledWith(message, 'error');
    expect(modal().hidden).toBe(false);
    // A failed submission must not mark the product as rated, or it would no longer be prompted
    // for.
    expect(localStorage.getItem('kv_rated_products')).toBeNull();
    // The label is back from the sending text to the one for a new rating, since the product still
    // has no review.
    expect(text('btn-rating-submit')).toBe('ثبت نظر');
    expect((document.getElementById('btn-rating-submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a late answer keeps what it says but leaves a form opened since as it is', async () => {
    let answer: (value: unknown) => void = () => {};
    // The mock keeps the promise's resolve function, so the test decides when the service answers.
    hub.fake.apiRequest.mockImplementation(() => new Promise((resolve) => (answer = resolve as never)));
    hub.state.productsData.push(pc(102));
    openRatingModal(hub, hub.state.productsData[0]!, null);
    star(4).click();
    const sending = submitProductRating(hub);
    // The label can be checked without waiting: submitProductRating sets it before its first
    // await.
    expect(text('btn-rating-submit')).toBe('در حال ارسال...');
    // The member gives up waiting, closes the form and opens another product's.
    dismissRatingModal(hub);
    // Opening the second form raises formId, so the answer to the first no longer matches.
    openRatingModal(hub, hub.state.productsData[1]!, null);
    star(5).click();
    (document.getElementById('rating-comment') as HTMLTextAreaElement).value = 'عالی بود';
    // Nothing is awaited since the submit, so the request must have reached the mock
    // synchronously; otherwise this would call the empty placeholder and the next line would never
    // finish.
    answer({ ok: true, status: 200, data: { success: true } });
    await sending;
    expect(modal().hidden).toBe(false);
    expect(text('rating-product-title')).toBe('بازی 102');
    expect((document.getElementById('rating-comment') as HTMLTextAreaElement).value).toBe('عالی بود');
    expect(text('btn-rating-submit')).toBe('ثبت نظر');
    expect((document.getElementById('btn-rating-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(hub.slice(ratingSlice).product?.id).toBe(102);
    // What the service took for 101 is kept.
    expect(JSON.parse(localStorage.getItem('kv_rated_products')!)).toEqual(['101']);
    expect(hub.toast).toHaveBeenCalledWith('با تشکر، نظر و امتیاز شما با موفقیت ثبت شد.', 'success');
  });

  it('opens a review past its edit window read-only', () => {
    // Two stars put the old text in the low-rating box, and can_edit false locks the form. The
    // product is handed over directly and need not be in productsData.
    openRatingModal(hub, pc(114, { user_review: { rating: 2, content: 'قدیمی', can_edit: false } }), null);
    expect(text('rating-heading')).toBe('ویرایش نظر و امتیاز فارسی‌ساز');
    expect(text('rating-edit-notice')).toBe('مهلت ویرایش نظر (۴۸ ساعت) به پایان رسیده است.');
    expect((document.getElementById('btn-rating-submit') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('rating-low-comment') as HTMLTextAreaElement).value).toBe('قدیمی');
    // The click must change nothing, so the two stars of the review stay selected.
    star(5).click();
    expect(modal().querySelectorAll('.rating-star.selected')).toHaveLength(2);
  });

  it('uploads playtime in whole seconds and not when offline', async () => {
    hub.fake.apiRequest.mockImplementation(async () => ({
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
    // Still the one call from before: being offline adds no request.
    expect(hub.fake.apiRequest).toHaveBeenCalledTimes(1);
  });
});
