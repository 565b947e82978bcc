// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KvHub } from '../../../bridge/channels';
import type { ApiEnvelope, ApiRequestOptions } from '../../../bridge/types';
import { fakeHub } from '../../testing/fakeBridge';
import { createHubPage, type HubDeps } from '../core/page';
import { NOTIF_CACHE_KEY } from './cache';
import { initNotifications, loadNotifications, openNotificationsModal } from './notifications';
import type { NotificationRecord } from './records';
import { notifSlice } from './state';

const item = (id: number, is_read: boolean, extra: NotificationRecord = {}): NotificationRecord => ({
  id,
  title: `اعلان ${id}`,
  message: `متن ${id}`,
  is_read,
  created_at: '2026-12-01T10:00:00Z',
  ...extra,
});
/**
 * Unread records come first and ids run on without a gap: listOf(2, 1) gives unread 1 and 2, then
 * read 3. Tests pick cards by position and rely on this order.
 */
const listOf = (unread: number, read = 0) => [
  ...Array.from({ length: unread }, (_, i) => item(i + 1, false)),
  ...Array.from({ length: read }, (_, i) => item(unread + i + 1, true)),
];
/**
 * The unread count is derived from the list, so the two never disagree in a test. A record without
 * is_read counts as unread here too.
 */
const good = (notifications: NotificationRecord[]): ApiEnvelope => ({
  ok: true,
  status: 200,
  data: { success: true, notifications, unread_count: notifications.filter((n) => !n.is_read).length },
});
const offline: ApiEnvelope = { ok: false, status: 0, data: {}, isNetworkError: true };

type Api = (options: ApiRequestOptions) => Promise<ApiEnvelope>;

/**
 * Builds a page with just the bell and its badge; initNotifications adds the modal. The body is
 * emptied first because mounting is skipped when the modal already exists, and a modal left by an
 * earlier test would still carry listeners bound to that test's hub.
 */
function makeHost(api: Api) {
  document.body.replaceChildren();
  const bell = document.createElement('button');
  bell.id = 'btn-notifications';
  bell.disabled = true;
  const badge = document.createElement('span');
  badge.id = 'notif-badge';
  badge.hidden = true;
  bell.append(badge);
  document.body.append(bell);
  const bridge = fakeHub({ apiRequest: api, openExternalUrl: async () => ({ success: true as const }) });
  // Receives the plain messages sent through hub.toast, such as a refused mark. The toast for new
  // notifications is a page element instead, and notifToasts reads it from the document.
  const toast = vi.fn<HubDeps['toast']>();
  const hub = createHubPage(
    {
      bridge: bridge as unknown as KvHub,
      doc: document,
      storage: localStorage,
      toast,
      confirm: () => true,
      readSignIn: async () => null,
      logout: () => {},
    },
    [],
  );
  // Loading and both ways of marking return at once without a token, so each test starts signed
  // in.
  hub.state.userToken = 'tok';
  const host = Object.assign(hub, { toast, notif: hub.slice(notifSlice) });
  initNotifications(host);
  return { host, apiRequest: bridge.apiRequest, openExternalUrl: bridge.openExternalUrl };
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Gives null for a hidden element, so one comparison checks both that a badge is visible and what
 * it says.
 */
const shown = (id: string) => ($(id).hidden ? null : $(id).textContent);
const notifToasts = () => [...document.querySelectorAll('.toast-clickable')].map((t) => t.textContent);
const cards = () => [...document.querySelectorAll('.kv-notification-card')];
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a faked answer and
 * the repaint that follows it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A refused mark writes a warning to the console; it is silenced to keep the test output
  // readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  // With fake timers left on, settle in a later test would wait for a timeout that never fires.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetching', () => {
  it('counts on both badges and raises the toast once per unread count', async () => {
    const { host, apiRequest } = makeHost(async () => good(listOf(3, 2)));
    await loadNotifications(host, false);
    expect(apiRequest).toHaveBeenCalledWith({ method: 'GET', endpoint: '/hub/notifications', token: 'tok' });
    expect([shown('notif-badge'), shown('notif-modal-unread-badge')]).toEqual(['۳', '۳ جدید']);
    expect([$('count-notif-all').textContent, $('count-notif-unread').textContent]).toEqual(['(۵)', '(۳)']);
    expect($('btn-mark-all-read').hidden).toBe(false);
    // textContent joins the message and the label of its action without a space between them.
    expect(notifToasts()).toEqual(['شما ۳ اعلان جدید در سایت دارید.مشاهده']);

    // Neither load adds a toast, for different reasons: the first is silent, and the second finds
    // the count 3 already in the toast's memory. The toast from the first fetch is the one still
    // counted.
    await loadNotifications(host, true);
    await loadNotifications(host, false);
    expect(notifToasts()).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(NOTIF_CACHE_KEY)!)).toMatchObject({ unread_count: 3 });
  });

  it('opens the modal from the toast, and fetches silently on opening', async () => {
    // 120 unread passes the header badge's limit of 99, while the modal badge and the list show
    // all of them.
    const { host, apiRequest } = makeHost(async () => good(listOf(120)));
    await loadNotifications(host, false);
    expect([shown('notif-badge'), shown('notif-modal-unread-badge')]).toEqual(['+۹۹', '۱۲۰ جدید']);
    (document.querySelector('.toast-clickable') as HTMLElement).click();
    expect(document.querySelector('.toast-clickable')).toBeNull();
    expect($('notifications-modal').hidden).toBe(false);
    // The cards come from the list already held, drawn before the silent fetch started by opening
    // has been answered.
    expect(cards()).toHaveLength(120);
    await settle();
    // One request is the first load, the other the silent one on opening. That second answer also
    // has unread records but must not raise a toast over the open modal.
    expect(apiRequest).toHaveBeenCalledTimes(2);
    expect(notifToasts()).toHaveLength(0);
  });

  it('takes the toast away when the modal is opened from the bell', async () => {
    const { host } = makeHost(async () => good(listOf(2)));
    await loadNotifications(host, false);
    $('btn-notifications').click();
    expect(notifToasts()).toHaveLength(0);
    expect($('notifications-modal').hidden).toBe(false);
  });

  it('leaves the notification toast after 6 s', async () => {
    // Fake timers have to be on before the load, since the toast sets its timer when it is raised.
    // It is still there at 5.9 s and gone at 6.4 s.
    vi.useFakeTimers();
    const { host } = makeHost(async () => good(listOf(1)));
    await loadNotifications(host, false);
    vi.advanceTimersByTime(5900);
    expect(notifToasts()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(notifToasts()).toHaveLength(0);
  });

  it('falls back to the cached list, not to local read marks', async () => {
    // The api function reads this variable at each call, so assigning to it later switches the
    // service to offline without a new host.
    let answer = good(listOf(2, 1));
    const { host } = makeHost(async () => answer);
    await loadNotifications(host, true);
    // The mark changes the held record but not the cache, which was written as text by the good
    // fetch. Going offline therefore brings back two unread cards and not one.
    (cards()[0]!.querySelector('.kv-notification-check-btn') as HTMLElement).click();
    await settle();
    answer = offline;
    await loadNotifications(host, false);
    expect(host.notif.notifLoadError).toBe(true);
    expect(cards().filter((c) => c.classList.contains('unread'))).toHaveLength(2);
    expect(shown('notif-badge')).toBe('۲');
    // The load error is set, but the cached list has cards to show, so the error box with its
    // retry button is not drawn.
    expect(document.getElementById('btn-retry-notifs')).toBeNull();
  });

  it('without a cache shows the error box, whose retry fetches again', async () => {
    // The envelope says ok while the status is 503; the status alone is enough for the answer to
    // be refused. Storage was cleared before the test, so there is no cached list to fall back to.
    let answer: ApiEnvelope = { ok: true, status: 503, data: { success: false } };
    const { host, apiRequest } = makeHost(async () => answer);
    openNotificationsModal(host);
    await settle();
    expect($('notif-list-container').textContent).toContain('عدم برقراری ارتباط با وب‌سایت');
    answer = good(listOf(1));
    $('btn-retry-notifs').click();
    await settle();
    expect(apiRequest).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
    // Retry loads without the silent flag, unlike the load on opening, so its one unread record
    // raises a toast even though the modal is open.
    expect(notifToasts()).toHaveLength(1);
  });

  it('does nothing without a token', async () => {
    const { host, apiRequest } = makeHost(async () => good([]));
    // makeHost has set a token, so it is taken away again before the load.
    host.state.userToken = null;
    await loadNotifications(host, false);
    expect(apiRequest).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  it('shows service texts as text, links only http(s), and opens them in the system browser', async () => {
    const { host, openExternalUrl } = makeHost(async () =>
      good([
        {
          title: '<img src=x onerror=alert(1)>',
          message: 'پاسخ: https://kavrel.ir/t?a=1\n<b>javascript:alert(1)</b> file:///etc',
        },
      ]),
    );
    await loadNotifications(host, true);
    const card = cards()[0]!;
    // Had the title or message been inserted as HTML, the page would now hold an img or a b
    // element.
    expect(card.querySelector('img, b')).toBeNull();
    expect(card.querySelector('.kv-notification-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.kv-notification-tag')?.className).toBe('kv-notification-tag kv-ntag-system');
    const links = [...card.querySelectorAll('a')];
    // The message holds three address-like runs, but only the https one becomes a link; the
    // javascript: and file: runs stay text. The single line feed accounts for the one br.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://kavrel.ir/t?a=1']);
    expect(card.querySelectorAll('br')).toHaveLength(1);
    links[0]!.click();
    expect(openExternalUrl).toHaveBeenCalledWith('https://kavrel.ir/t?a=1');
    // No id: the check button does nothing.
    (card.querySelector('.kv-notification-check-btn') as HTMLElement).click();
    expect(card.classList.contains('unread')).toBe(true);
  });

  it('shows every date as a Jalali date and time in Persian digits, reading in one direction', async () => {
    // The first date is in UTC: 06:29 plus 3:30 for Tehran gives 09:59, with the seconds dropped.
    // The second names no zone and keeps its 10:00. The third uses the service's own Jalali text,
    // with its Latin digits turned into Persian ones.
    const { host } = makeHost(async () =>
      good([
        { id: 1, title: 'a', created_at: '2026-12-31T06:29:40.775Z' },
        { id: 2, title: 'b', created_at: '2026-12-01 10:00:00' },
        { id: 3, title: 'c', created_at: '2026-12-01 10:00:00', created_at_jalali: '۱۰ آذر ۱۴۰۵ ساعت 10:00' },
      ]),
    );
    await loadNotifications(host, true);
    const dates = cards().map((card) => card.querySelector<HTMLElement>('.kv-notification-when')!);
    expect(dates.map((d) => d.textContent)).toEqual([
      '۱۰ دی ۱۴۰۵ ساعت ۰۹:۵۹',
      '۱۰ آذر ۱۴۰۵ ساعت ۱۰:۰۰',
      '۱۰ آذر ۱۴۰۵ ساعت ۱۰:۰۰',
    ]);
    expect(dates.map((d) => d.dir)).toEqual(['rtl', 'rtl', 'rtl']);
  });

  it('lets each service text keep its own direction', async () => {
    const { host } = makeHost(async () =>
      good([{ id: 1, title: '<b>bold</b> & more', message: 'Patch notes', tag_label: 'News' }]),
    );
    await loadNotifications(host, true);
    const card = cards()[0]!;
    // With dir set to auto the browser picks the direction from the first strongly directional
    // character, so English text reads left to right inside a Persian page.
    for (const part of ['title', 'body', 'tag']) {
      expect(card.querySelector<HTMLElement>(`.kv-notification-${part}`)?.dir, part).toBe('auto');
    }
  });

  it('filters to the unread ones and says so when the last is marked read', async () => {
    const { host } = makeHost(async (options) =>
      options.method === 'POST'
        ? { ok: true, status: 200, data: { success: true, unread_count: 0 } }
        : good(listOf(1, 2)),
    );
    await loadNotifications(host, true);
    $('tab-notif-unread').click();
    expect($('tab-notif-unread').classList.contains('active')).toBe(true);
    expect($('tab-notif-all').classList.contains('active')).toBe(false);
    expect(cards()).toHaveLength(1);
    // Nothing is awaited after this click: the mark and the repaint happen before the request is
    // answered. The unread view is then empty and shows its own message, while the record stays in
    // the list and returns under the other tab.
    (cards()[0]!.querySelector('.kv-notification-check-btn') as HTMLElement).click();
    expect($('notif-list-container').textContent).toContain('هیچ اعلان خوانده‌نشده‌ای وجود ندارد');
    expect(shown('notif-badge')).toBeNull();
    $('tab-notif-all').click();
    expect(cards()).toHaveLength(3);
  });
});

describe('marking read', () => {
  // Fetches succeed in either case; only the marking request is accepted or refused. The list has
  // ids 1 and 2 unread and 3 read.
  const marking = (markOk: boolean) =>
    makeHost(async (options) => {
      if (options.method === 'GET') return good(listOf(2, 1));
      return markOk
        ? { ok: true, status: 200, data: { success: true, unread_count: 1 } }
        : { ok: false, status: 500, data: { success: false } };
    });

  it('sends one id and keeps the mark', async () => {
    const { host, apiRequest } = marking(true);
    await loadNotifications(host, true);
    (cards()[1]!.querySelector('.kv-notification-check-btn') as HTMLElement).click();
    await settle();
    // Cards carry their id as text, but the service is sent a number: the second card's '2'
    // becomes 2.
    expect(apiRequest).toHaveBeenLastCalledWith({
      method: 'POST',
      endpoint: '/hub/notifications/mark-read',
      token: 'tok',
      body: { notification_id: 2 },
    });
    expect(cards()[1]!.classList.contains('read')).toBe(true);
    expect(shown('notif-badge')).toBe('۱');
  });

  it('puts the mark back and says so when the service refuses it', async () => {
    const { host } = marking(false);
    await loadNotifications(host, true);
    (cards()[0]!.querySelector('.kv-notification-check-btn') as HTMLElement).click();
    // Checked before settling, to show the mark drawn at once: the badge falls from 2 to 1. After
    // the refusal the card is unread again and the badge is back at 2.
    expect(shown('notif-badge')).toBe('۱');
    await settle();
    expect(cards()[0]!.classList.contains('unread')).toBe(true);
    expect(shown('notif-badge')).toBe('۲');
    expect(host.toast).toHaveBeenCalledWith('علامت‌گذاری اعلان ثبت نشد. دوباره تلاش کنید.', 'error');
  });

  // Each row gives whether the service accepts, the badge after its answer (null when hidden), and
  // the message and type passed to hub.toast.
  it.each([
    [true, null, 'همه اعلان‌ها به عنوان خوانده شده علامت‌گذاری شدند.', 'success'],
    [false, '۲', 'علامت‌گذاری همه اعلان‌ها ثبت نشد. دوباره تلاش کنید.', 'error'],
  ])('marks all (service takes it: %s)', async (markOk, badge, message, type) => {
    const { host, apiRequest } = marking(markOk);
    await loadNotifications(host, true);
    $('btn-mark-all-read').click();
    // Both runs look the same at this point, because the marks are drawn before the service has
    // answered. They differ only after settling, when a refusal brings the badge back to 2.
    expect(shown('notif-badge')).toBeNull();
    expect($('btn-mark-all-read').hidden).toBe(true);
    await settle();
    // Marking all goes to the same endpoint as marking one; only the body tells them apart, so the
    // body is what is compared.
    expect(apiRequest).toHaveBeenLastCalledWith(expect.objectContaining({ body: { mark_all: true } }));
    expect(shown('notif-badge')).toBe(badge);
    expect(host.toast).toHaveBeenCalledWith(message, type);
  });
});
