// Menus, dialogs and titles in the real window: a card menu near the header opens where it can be read,
// the keyboard reaches every menu and dialog, focus comes back, and long titles lose only their end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { setApiFault, signInAfresh } from './harness/library';

/**
 * Drives one real hub window by mouse and keyboard, then checks where focus lands and what is
 * drawn. The tests share this single run: it is started once, and the page and service are put
 * back to the same signed-in start before each test, so the tests do not depend on their order.
 * The helpers below read `hub` when called, so they work only after the start-up hook has set it.
 */
let hub: HubRun;
// The window size is part of the tests: `CARD`, the fourth card, falls in the second row only
// while fewer than four cards fit side by side.
beforeAll(async () => {
  hub = await startHub();
  await hub.page.setViewport({ width: 900, height: 620 });
});
// Every test starts on a freshly loaded hub page, signed in, nothing open or focused.
beforeEach(() => signInAfresh(hub));
// `hub` stays undefined when the start itself failed, hence the optional call.
afterAll(async () => {
  await hub?.stop();
});

/** The card of the second row whose menu button is brought just under the top of the list. */
const CARD = '#products-grid .product-card:nth-child(4)';
/**
 * The selector goes in as an argument because the function runs inside the page and cannot see
 * this file's variables. With nothing focused the active element is normally the body, so the
 * answer is false.
 */
const focusedIs = (selector: string) =>
  hub.page.evaluate((s) => document.activeElement === document.querySelector(s), selector);
/**
 * Menu items are told apart by their `data-action`; a focused element without one gives null.
 */
const focusedAction = () =>
  hub.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action ?? null);
/** Brings CARD's menu button just under the top of the list and opens its menu with a click. */
async function openCardMenu(): Promise<void> {
  await hub.page.$eval(CARD, (card) => {
    const content = document.getElementById('hub-content') as HTMLElement;
    const button = card.querySelector('.card-kebab-btn') as HTMLElement;
    // Leaves the button 12 pixels below the list's top edge. With the button at 300 and the list
    // at 60, the list scrolls on by 300 - 60 - 12 = 228.
    content.scrollTop += button.getBoundingClientRect().top - content.getBoundingClientRect().top - 12;
  });
  // A real mouse click lands on whatever is topmost at that point, so this also needs the button
  // to be uncovered.
  await hub.page.click(`${CARD} .card-kebab-btn`);
}

describe('menus and dialogs in the real window', () => {
  it('a card menu just under the header opens whole inside the list, over the cards around it', async () => {
    const { page } = hub;
    await openCardMenu();
    const seen = await page.$eval(CARD, (card) => {
      const menu = card.querySelector('.card-kebab-menu.open') as HTMLElement;
      const box = menu.getBoundingClientRect();
      const area = (document.getElementById('hub-content') as HTMLElement).getBoundingClientRect();
      // The topmost element at the menu's middle. If a neighbouring card were painted over the
      // menu, this would be an element of that card and `contains` would give false.
      const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        inside:
          box.top >= area.top &&
          box.bottom <= area.bottom &&
          box.left >= area.left &&
          box.right <= area.right,
        drawnOnTop: menu.contains(centre),
        height: box.height,
      };
    });
    expect(seen).toEqual({ inside: true, drawnOnTop: true, height: expect.any(Number) });
    // A collapsed menu would still count as inside the list, so its height is checked separately.
    expect(seen.height).toBeGreaterThan(40);
  });

  it('arrows move in the menu, Escape closes it and focus is back on its button', async () => {
    const { page } = hub;
    await openCardMenu();
    expect(await focusedAction()).toBe('rate');
    // Focus starts on the first item, so the fourth press, from "delete", has to wrap round to
    // "rate".
    for (const next of ['bug', 'repair', 'delete', 'rate']) {
      await page.keyboard.press('ArrowDown');
      expect(await focusedAction()).toBe(next);
    }
    await page.keyboard.press('Escape');
    expect(await page.$(`${CARD} .card-kebab-menu.open`)).toBeNull();
    expect(await focusedIs(`${CARD} .card-kebab-btn`)).toBe(true);
  });

  it('the delete confirmation starts on cancel, so Enter keeps the product; focus returns to the menu button', async () => {
    const { page } = hub;
    // Focused without a click, so that the key press alone has to open the menu.
    await page.focus(`${CARD} .card-kebab-btn`);
    await page.keyboard.press('ArrowUp'); // opens the menu at its last item, delete
    expect(await focusedAction()).toBe('delete');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.kv-dialog');
    expect(await focusedIs('.kv-dialog-cancel')).toBe(true);
    await page.keyboard.press('Enter');
    await until(async () => (await page.$('.kv-dialog')) === null, 'the dialog to close');
    expect(await focusedIs(`${CARD} .card-kebab-btn`)).toBe(true);
    expect(hub.logText()).not.toContain('[DL-305]');
  });

  it('Escape closes the repair wizard and the profile menu, each giving focus back to its button', async () => {
    const { page } = hub;
    await page.focus(`${CARD} .card-kebab-btn`);
    // On the closed menu's button, the down arrow opens it at the first item, where the up arrow
    // opens it at the last. Two more presses go from "rate" past "bug" to "repair".
    await page.keyboard.press('ArrowDown');
    expect(await focusedAction()).toBe('rate');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedAction()).toBe('repair');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.kv-dialog');
    await page.click('.kv-dialog-confirm');
    await page.waitForSelector('#repair-modal:not([hidden])');
    // The close button is hidden while the repair runs; Escape is pressed only once it has
    // appeared.
    await until(
      async () => !(await page.$eval('#btn-close-repair-wizard', (b) => (b as HTMLElement).hidden)),
      'the repair end',
    );
    await page.keyboard.press('Escape');
    expect(await page.$eval('#repair-modal', (m) => (m as HTMLElement).hidden)).toBe(true);
    expect(await focusedIs(`${CARD} .card-kebab-btn`)).toBe(true);

    await page.focus('#btn-profile-menu');
    await page.keyboard.press('Enter');
    expect(await focusedIs('#profile-account-card')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.$eval('#profile-dropdown', (m) => (m as HTMLElement).hidden)).toBe(true);
    expect(await focusedIs('#btn-profile-menu')).toBe(true);
  });

  it('a long Latin title keeps its beginning and shows whole on hover; a long Persian one too', async () => {
    const { page } = hub;
    const latin = 'The Elder Chronicles of the Northern Kingdoms: Definitive Anniversary Edition';
    const persian = 'فارسی‌ساز کامل و نهایی ماجراهای سرزمین‌های شمالی با همه بسته‌های الحاقی';
    // Drawn through the page's own path: the offline copy, while the service does not answer.
    await page.evaluate(
      async (titles) => {
        // Only the first two products get new titles. The copy must already hold them, which the
        // sign-in before each test provides by loading the library.
        const cache = await window.kvHub.getOfflineCache();
        const products = (cache?.productsData ?? []) as { title?: string }[];
        titles.forEach((title, i) => {
          if (products[i]) products[i].title = title;
        });
        await window.kvHub.saveOfflineCache({ productsData: products });
      },
      [latin, persian],
    );
    // Set after the copy is saved and before the reload, otherwise the service's answer would
    // bring the original titles back. The reset before the next test clears it.
    await setApiFault(hub, '/hub/products', 503);
    await page.reload();
    await hub.waitForPage('products.html');
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 1, { polling: 100 });
    const shown = await page.$$eval('.product-title', (titles) =>
      titles.slice(0, 2).map((title) => {
        const box = title.getBoundingClientRect();
        // A range over the first character alone gives that letter's own box. It sits at the left
        // end for Latin and the right end for Persian, so both edges are compared, with one pixel
        // allowed for rounding.
        const range = document.createRange();
        const text = title.firstChild as Text;
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const first = range.getBoundingClientRect();
        return {
          title: (title as HTMLElement).title,
          cut: title.scrollWidth > title.clientWidth,
          firstLetterShown: first.left >= box.left - 1 && first.right <= box.right + 1,
        };
      }),
    );
    expect(shown).toEqual([
      { title: latin, cut: true, firstLetterShown: true },
      { title: persian, cut: true, firstLetterShown: true },
    ]);
  });

  it('the view tabs answer the arrow keys, Home and End, with one tab stop', async () => {
    const { page } = hub;
    // A disabled button cannot take focus, so the arrow keys could not move to the store tab
    // before it is enabled.
    await page.waitForFunction(
      () => !(document.getElementById('btn-nav-store') as HTMLButtonElement).disabled,
    );
    // Reads views, selection and tab stops in one call, so they belong to the same moment. `stops`
    // follows document order: library, then store.
    const shown = () =>
      page.evaluate(() => ({
        library: !(document.getElementById('library-view') as HTMLElement).hidden,
        store: !(document.getElementById('store-view') as HTMLElement).hidden,
        selected: document.querySelector('.hub-nav [aria-selected="true"]')?.id,
        stops: [...document.querySelectorAll('.hub-nav [role="tab"]')].map((t) => t.getAttribute('tabindex')),
      }));
    await page.focus('#btn-nav-library');
    // Right to left: the left arrow goes on to the next tab.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedIs('#btn-nav-store')).toBe(true);
    expect(await shown()).toEqual({
      library: false,
      store: true,
      selected: 'btn-nav-store',
      stops: ['-1', '0'],
    });
    // There are two tabs, so going on from the last one wraps to the first.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedIs('#btn-nav-library')).toBe(true);
    expect((await shown()).selected).toBe('btn-nav-library');
    await page.keyboard.press('End');
    expect((await shown()).selected).toBe('btn-nav-store');
    await page.keyboard.press('ArrowRight');
    expect(await shown()).toEqual({
      library: true,
      store: false,
      selected: 'btn-nav-library',
      stops: ['0', '-1'],
    });
    // End moves away first; Home pressed on the library tab would prove nothing.
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    expect(await focusedIs('#btn-nav-library')).toBe(true);
    expect((await shown()).library).toBe(true);
  });

  it.each([
    [
      'the notifications modal',
      '#btn-notifications',
      '#tab-notif-all',
      '#tab-notif-unread',
      '#close-notifications-modal',
    ],
    [
      'the profile statistics',
      '#btn-profile-playtime',
      '#btn-tab-playtime',
      '#btn-tab-launches',
      '#close-profile-modal',
    ],
  ])('the tabs of %s answer the arrow keys too', async (_name, opener, first, second, close) => {
    const { page } = hub;
    // The statistics are opened from the profile menu, so that has to be open before its entry can
    // be clicked.
    if (opener === '#btn-profile-playtime') await page.click('#btn-profile-menu');
    await page.click(opener);
    await page.waitForSelector(`${first}:not([hidden])`, { visible: true });
    await page.focus(first);
    // Gives the attribute's text, not a boolean, hence the quoted values expected below.
    const selected = (id: string) => page.$eval(id, (tab) => tab.getAttribute('aria-selected'));
    await page.keyboard.press('ArrowLeft');
    expect(await focusedIs(second)).toBe(true);
    expect([await selected(first), await selected(second)]).toEqual(['false', 'true']);
    await page.keyboard.press('Home');
    expect(await focusedIs(first)).toBe(true);
    expect(await selected(first)).toBe('true');
    // Clicked from within the page, which works even if something covers the button.
    await page.$eval(close, (button) => (button as HTMLButtonElement).click());
  });
});
