// Site notifications in the real window against the demo service: the bell's badges, the toast, the
// modal's filters, read marks that reach the service, and the cached list once the service is gone.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type HubRun, until } from './harness/hub';
import { hubPerTest, setApiFault, submitSignIn, textOf } from './harness/library';

// The toast's memory lives as long as the application, the cached list in its folders: a hub per test,
// signed in, with the service's 104 unread.
const fresh = hubPerTest();
let hub: HubRun;
beforeEach(async () => {
  hub = fresh();
  await submitSignIn(hub);
});

/** The demo member's notifications as the service holds them, read beside the hub. */
async function serviceNotifications(): Promise<{ unread: number; read: number[] }> {
  // Uses its own login, so the answer comes from the service and not from what the page has drawn
  // or cached.
  const api = `${hub.serviceUrl}/wp-json/kavrel/v1`;
  const login = await fetch(`${api}/hub/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${api}/hub/notifications`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as {
    unread_count: number;
    notifications: { id: number; is_read: boolean }[];
  };
  // The unread number is the service's own count, while the read ids are gathered from the flags
  // of the listed notifications.
  return { unread: body.unread_count, read: body.notifications.filter((n) => n.is_read).map((n) => n.id) };
}

const page = () => hub.page;
/**
 * Null stands for a hidden element, so one call checks both visibility and text. It looks at the
 * element's own hidden flag, not at its parents.
 */
const shown = (id: string) =>
  page().$eval(`#${id}`, (el) => ((el as HTMLElement).hidden ? null : el.textContent));
/**
 * Takes just the clickable toasts, so other messages on screen don't disturb the comparison.
 */
const notificationToasts = () =>
  page().$$eval('.toast-clickable', (list) => list.map((t) => t.querySelector('.toast-text')?.textContent));
/**
 * Without an argument it counts all cards in the list; .read or .unread narrows it to that state.
 */
const cardCount = (state = '') =>
  page().$$eval(`#notif-list-container .kv-notification-card${state}`, (cards) => cards.length);
const modalOpen = async () => await page().$eval('#notifications-modal', (m) => !(m as HTMLElement).hidden);
/** The bell is wired once every start-up load has ended, the notifications' (and their toast) among them. */
const startedUp = () =>
  page().waitForFunction(
    () => !(document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled,
    { timeout: 15_000, polling: 50 },
  );
/**
 * Waits for start-up first, since a click on the bell before it is wired would open nothing. The
 * 126 cards are the 104 unread and 22 read ones.
 */
async function openModal(): Promise<void> {
  await startedUp();
  await page().click('#btn-notifications');
  await until(modalOpen, 'the notifications modal');
  await until(async () => (await cardCount()) === 126, 'all 126 cards');
}

describe('notifications in the real window', () => {
  it('counts the 104 unread on both badges and raises the toast once', async () => {
    await until(async () => (await shown('notif-badge')) !== null, 'the bell badge');
    // The bell's badge stops at 99 and shows a plus sign, while the modal's badge and the filter
    // give the exact 104.
    expect(await shown('notif-badge')).toBe('+۹۹');
    expect(await shown('notif-modal-unread-badge')).toBe('۱۰۴ جدید');
    expect(await textOf(hub, 'count-notif-unread')).toBe('(۱۰۴)');
    expect(await notificationToasts()).toEqual(['شما ۱۰۴ اعلان جدید در سایت دارید.']);

    // The same unread count again: a new start-up of the page raises no second toast.
    await page().reload();
    await hub.waitForPage('products.html');
    await until(async () => (await shown('notif-badge')) === '+۹۹', 'the bell badge after reload');
    // Finding no toast means something only after the notifications have loaded; checked earlier,
    // the list would be empty in any case.
    await startedUp();
    expect(await notificationToasts()).toEqual([]);

    // The memory ends with the application: the next start raises it again.
    await hub.restart();
    await hub.waitForPage('products.html');
    await until(async () => (await notificationToasts()).length > 0, 'the toast after a restart');
    expect(await notificationToasts()).toEqual(['شما ۱۰۴ اعلان جدید در سایت دارید.']);
  });

  it('opens the modal from the bell and narrows the list by the filter', async () => {
    await openModal();
    await page().click('#tab-notif-unread');
    // The filter drops the 22 read cards, and the other tab brings them back.
    expect(await cardCount()).toBe(104);
    expect(await cardCount('.read')).toBe(0);
    await page().click('#tab-notif-all');
    expect(await cardCount()).toBe(126);
  });

  it('marks one read at the service, and puts the mark back when the service refuses it', async () => {
    await openModal();
    // Matched anew at each click, so after the first card is marked the same selector points to
    // the next unread one.
    const firstUnread = '#notif-list-container .kv-notification-card.unread .kv-notification-check-btn';
    // The id is read before the click, as the card stops matching .unread once it is marked.
    const id = Number(
      await page().$eval(
        '#notif-list-container .kv-notification-card.unread',
        (c) => (c as HTMLElement).dataset.id,
      ),
    );
    await page().click(firstUnread);
    // Asks the service instead of the page, because a mark drawn in the window does not prove that
    // it was stored.
    await until(async () => (await serviceNotifications()).read.includes(id), 'the read mark at the service');
    expect((await serviceNotifications()).unread).toBe(103);
    await until(async () => (await shown('notif-modal-unread-badge')) === '۱۰۳ جدید', 'the modal badge');

    // The fault covers the mark-read route alone, so the service's list can still be fetched to
    // show that nothing changed there.
    await setApiFault(hub, '/hub/notifications/mark-read', 503);
    await page().click(firstUnread);
    // The refusal toast shows that the failed request has been dealt with. The counts are compared
    // after it, when the card must be unread again and the total back at 103.
    await until(
      async () =>
        (await page().$$eval('.toast-error', (t) => t.map((x) => x.textContent))).join().includes('ثبت نشد'),
      'the refusal toast',
    );
    expect(await cardCount('.unread')).toBe(103);
    expect(await shown('notif-modal-unread-badge')).toBe('۱۰۳ جدید');
    expect((await serviceNotifications()).unread).toBe(103);
  });

  it('marks all read at the service; the badges go', async () => {
    await openModal();
    await page().click('#btn-mark-all-read');
    await until(async () => (await serviceNotifications()).unread === 0, 'all read at the service');
    // Null from shown means hidden: with nothing unread, both badges and the button for marking
    // all must go.
    expect(await shown('notif-badge')).toBeNull();
    expect(await shown('notif-modal-unread-badge')).toBeNull();
    expect(await shown('btn-mark-all-read')).toBeNull();
    expect(await cardCount('.unread')).toBe(0);
    await page().click('#close-notifications-modal');
    expect(await modalOpen()).toBe(false);
  });

  it('with the service stopped shows the cached list, and without a cache the error box', async () => {
    await openModal();
    await page().click('#btn-mark-all-read');
    await until(async () => (await serviceNotifications()).unread === 0, 'all read at the service');
    // The service stops after it has stored the marks, so the reload has no way to learn of them
    // and falls back on the cached list.
    await hub.stopService();
    await page().reload();
    await hub.waitForPage('products.html');
    await until(
      async () => (await textOf(hub, 'connection-status')) === ' آفلاین (نسخه کش‌شده)',
      'offline mode',
    );
    await page().click('#btn-notifications');
    await until(async () => (await cardCount()) === 126, 'the cached list');
    // The cache holds the last fetched list, from before the read marks; no message says so.
    expect(await cardCount('.unread')).toBe(104);
    // The badge is filled from the cached list too, so it shows the old count again.
    expect(await shown('notif-badge')).toBe('+۹۹');
    expect(await page().$('#btn-retry-notifs')).toBeNull();

    // Removes the notifications' cache and leaves the library's, so the page still starts in
    // offline mode but has no list to show.
    await page().evaluate(() => localStorage.removeItem('kv_cached_notifications'));
    await page().reload();
    await hub.waitForPage('products.html');
    await until(
      async () => (await textOf(hub, 'connection-status')) === ' آفلاین (نسخه کش‌شده)',
      'offline mode',
    );
    await page().click('#btn-notifications');
    await page().waitForSelector('#btn-retry-notifs');
    // The heading, the explanation and the button's label run together because textContent puts
    // nothing between elements.
    expect(await textOf(hub, 'notif-list-container')).toBe(
      'عدم برقراری ارتباط با وب‌سایتامکان دریافت اعلان‌ها در حال حاضر وجود ندارد یا سرویس مربوطه در حال بروزرسانی است.تلاش مجدد',
    );
    // With neither the service nor a cache there is no count to show, so the badge must stay
    // hidden.
    expect(await shown('notif-badge')).toBeNull();
  });
});
