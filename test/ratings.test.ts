// Rating prompts in the real window against the demo service: product 101 has 130 minutes of playtime,
// past its two-hour milestone; 114 has a review past its 48-hour edit window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, until } from './harness/hub';
import { hubPerTest, mainLabel, signIn, toasts } from './harness/library';

// Which prompts a member has seen lives in the page and the hub's folders: a hub per test.
const fresh = hubPerTest({ env: { KAVREL_DEMO_PLAY_SECONDS: '1' } });
/**
 * Reassigned before each test; the helpers below read it when called, so they act on the hub of
 * the running test.
 */
let hub: HubRun;
beforeEach(() => {
  hub = fresh();
});

/**
 * Only the fields these tests read; the parsed file is cast to this shape, not checked against it.
 */
interface ServiceState {
  reviews: { user_id: number; product_id: number; rating: number; content: string }[];
  tickets: { user_id: number; product_id: number; status: string }[];
}
/**
 * Reads the service's state file anew on each call, two folders above the hub's data folder and
 * then in service, so a later call sees what was written in between.
 */
const serviceState = (): ServiceState =>
  JSON.parse(readFileSync(join(hub.dataDir, '..', '..', 'service', 'state.json'), 'utf8')) as ServiceState;
/**
 * Undefined while user 1024 has no review of the product, which is how the refusal test shows that
 * nothing was stored.
 */
const reviewOf = (id: number) =>
  serviceState().reviews.find((r) => r.user_id === 1024 && r.product_id === id);

/**
 * False for a missing element and for one inside a hidden ancestor. Only the hidden attribute
 * counts, so an element hidden by CSS alone would still pass as visible.
 */
const visible = (id: string) =>
  hub.page.evaluate((i) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && !node.closest('[hidden]');
  }, id);
/**
 * Null when the element is missing, because $eval rejects then; an element without text gives an
 * empty string instead.
 */
const text = (id: string) => hub.page.$eval(`#${id}`, (el) => el.textContent ?? '').catch(() => null);

/**
 * Opens the card's menu and leaves it open, so a caller can click the item straight afterwards.
 * Null means the menu has no such action.
 */
async function cardMenuItem(id: string, action: string): Promise<string | null> {
  await hub.page.click(`#action-${id} .card-kebab-btn`);
  return hub.page
    .$eval(`#action-${id} [data-action="${action}"]`, (el) => el.textContent ?? '')
    .catch(() => null);
}

/** Signs in with the prompts on while a soft hub update is on offer at start-up. */
async function signInWithOffer(): Promise<void> {
  // No rating prompt comes while the update's modal shows.
  const res = await fetch(`${hub.serviceUrl}/__admin/hub-release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latest_version: '3.12.0', min_required_version: '3.0.0' }),
  });
  // Stops here if the service refused the release; otherwise the fault would surface later as a
  // timeout waiting for the update modal.
  expect(res.ok).toBe(true);
  await signIn(hub, { ratingPrompts: true });
}

/** The milestone prompt of 101, as it comes after its first run. */
async function promptAfterRun(): Promise<void> {
  await signInWithOffer();
  await until(() => visible('update-modal'), 'the hub-update offer');
  await hub.page.click('#btn-update-later');
  await hub.page.click(`#action-101 .action-btn`);
  await until(async () => (await mainLabel(hub, '101')) === 'اجرا', 'product 101 downloaded', 60_000);
  // The same button as before: its first click downloaded the product, and with the run label
  // showing this one starts it.
  await hub.page.click(`#action-101 .action-btn`);
  await until(() => visible('rating-modal'), 'the rating prompt after the run', 30_000);
}

describe('ratings at playtime milestones', () => {
  it('waits out the hub-update offer, then prompts for 101 once its run has ended', async () => {
    await signInWithOffer();
    await until(() => visible('update-modal'), 'the hub-update offer');
    expect(await visible('rating-modal')).toBe(false);
    await hub.page.click('#btn-update-later');
    await hub.page.click(`#action-101 .action-btn`);
    await until(async () => (await mainLabel(hub, '101')) === 'اجرا', 'product 101 downloaded', 60_000);
    // Having the product downloaded is not enough to bring the prompt; it is expected only after
    // the run started below.
    expect(await visible('rating-modal')).toBe(false);
    await hub.page.click(`#action-101 .action-btn`);
    await until(() => visible('rating-modal'), 'the rating prompt after the run', 30_000);
    expect(await text('rating-product-title')).toContain('Ashes of Veyra');
    expect(await text('rating-milestone-badge')).toBe('پس از ۲ ساعت تجربه بازی');
    expect(await text('rating-heading')).toBe('ثبت نظر و امتیاز فارسی‌ساز');
    // The first showing of a milestone offers no postponing.
    expect(await visible('rating-postpone')).toBe(false);
  });

  it('refuses one star without a reason; with one the review and the ticket reach the service', async () => {
    await promptAfterRun();
    await hub.page.click('.rating-star[data-value="1"]');
    await hub.page.click('#btn-rating-submit');
    await until(
      async () => (await toasts(hub)).some((t) => t.includes('ذکر دلیل الزامی است')),
      'the refusal',
    );
    // Read after the refusal toast, so the submit has already been handled when the missing review
    // is checked.
    expect(reviewOf(101)).toBeUndefined();
    expect(await visible('rating-modal')).toBe(true);

    // The star is not clicked again: the modal stayed open with its choice, and the stored review
    // below has rating 1.
    await hub.page.type('#rating-low-comment', 'زیرنویس‌ها در فصل دوم نمایش داده نمی‌شوند');
    await hub.page.click('#btn-rating-submit');
    await until(() => visible('rating-ticket-modal'), 'the ticket announcement');
    expect(await text('rating-ticket-modal-heading')).toBe('تیکت پشتیبانی برای شما باز شد!');
    expect(await visible('rating-modal')).toBe(false);
    // Read once without polling, so the review must already be in the state file when the ticket
    // modal shows.
    expect(reviewOf(101)).toMatchObject({ rating: 1, content: 'زیرنویس‌ها در فصل دوم نمایش داده نمی‌شوند' });
    expect(serviceState().tickets.some((t) => t.user_id === 1024 && t.product_id === 101)).toBe(true);
    const rated = await hub.page.evaluate(() => localStorage.getItem('kv_rated_products'));
    // The page keeps product ids as strings, so the number 101 would not match here.
    expect(JSON.parse(rated ?? '[]')).toContain('101');
    await hub.page.click('#btn-ticket-ok');
    expect(await visible('rating-ticket-modal')).toBe(false);
    expect(await cardMenuItem('101', 'rate')).toBe('ویرایش نظر و امتیاز');
    await hub.page.click('#page-main-title');
  });

  it('opens the review of 114, past its edit window, read-only', async () => {
    await signIn(hub);
    expect(await cardMenuItem('114', 'rate')).toBe('ویرایش نظر و امتیاز');
    // Clicks the item in the menu that cardMenuItem left open; opening the menu again first could
    // toggle it shut.
    await hub.page.click('#action-114 [data-action="rate"]');
    await until(() => visible('rating-modal'), 'the rating modal of 114');
    expect(await text('rating-edit-notice')).toBe('مهلت ویرایش نظر (۴۸ ساعت) به پایان رسیده است.');
    expect(await hub.page.$eval('#btn-rating-submit', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await visible('rating-milestone-badge')).toBe(false);
    await hub.page.click('#btn-rating-cancel');
    expect(await visible('rating-modal')).toBe(false);
  });
});
