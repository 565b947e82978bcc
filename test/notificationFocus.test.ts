// Focus in the notifications modal when a read mark redraws the list: it goes on to the next card and
// stays inside the modal, so the keyboard can go on marking and Escape still closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { signIn } from './harness/library';

/**
 * Both cases share this one hub, so the cards read in the first case are still read in the second.
 * Each case therefore looks up its first unread card afresh.
 */
let hub: HubRun;
beforeAll(async () => {
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

/**
 * Tells whether focus is on a read-mark button and which card holds it. The id is null when focus
 * has left the cards.
 */
const focusedCard = () =>
  hub.page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      check: active?.classList.contains('kv-notification-check-btn') ?? false,
      id: active?.closest<HTMLElement>('.kv-notification-card')?.dataset.id ?? null,
    };
  });
/**
 * The state is a class selector added to the card's, such as .unread; an empty string takes every
 * card in the list.
 */
const cardIds = (state: string) =>
  hub.page.$$eval(`#notif-list-container .kv-notification-card${state}`, (cards) =>
    cards.map((c) => (c as HTMLElement).dataset.id ?? ''),
  );

describe('focus after a read mark', () => {
  it.each([
    ['#tab-notif-unread', '.unread'],
    ['#tab-notif-all', ''],
  ])('under %s the next card takes focus, and Escape closes the modal', async (tab, state) => {
    const { page } = hub;
    await page.click('#btn-notifications');
    await page.waitForSelector('#notifications-modal:not([hidden]) .kv-notification-card.unread');
    await page.click(tab);
    const unread = await page.$$eval('#notif-list-container .kv-notification-card.unread', (cards) =>
      cards.map((c) => (c as HTMLElement).dataset.id ?? ''),
    );
    const ids = await cardIds(state);
    const first = unread[0] as string;
    // Worked out before the mark is set, because under the unread filter the marked card leaves
    // the list. With cards 5, 6 and 7 and 5 marked, focus must land on 6.
    const next = ids[ids.indexOf(first) + 1];
    await page.focus(
      `#notif-list-container .kv-notification-card[data-id="${first}"] .kv-notification-check-btn`,
    );
    await page.keyboard.press('Enter');
    await until(async () => !(await cardIds('.unread')).includes(first), 'the card marked read');
    // The redraw replaces the list, so focus has to be set again; without that the keyboard user
    // would lose their place.
    expect(await focusedCard()).toEqual({ check: true, id: next });
    // Marking goes on from the keyboard.
    await page.keyboard.press('Space');
    await until(
      async () => !(await cardIds('.unread')).includes(next as string),
      'the next card marked read',
    );
    // Which card comes next is not checked here, just that focus is still on a read-mark button.
    expect((await focusedCard()).check).toBe(true);

    await page.keyboard.press('Escape');
    await until(
      () => page.$eval('#notifications-modal', (m) => (m as HTMLElement).hidden),
      'the modal closed by Escape',
    );
  });
});
