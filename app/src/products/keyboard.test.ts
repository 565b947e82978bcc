// @vitest-environment happy-dom
// Keys and focus across the page's menus and dialogs: arrows move, Escape closes, focus goes back.
import { beforeEach, describe, expect, it } from 'vitest';
import { installed, makeHub, mountPage, pc, type TestHub } from '../testing/testHub';
import { initCardMenuDismissal } from './actions/menu';
import { renderProducts } from './cards/grid';
import { initRepair } from './maintenance/repair';
import { initProfileMenu } from './profile/profileMenu';

/**
 * Replaced before each test, so mock behaviour set on one hub does not carry over to the next.
 */
let hub: TestHub;
/**
 * The cast hides a null result: a selector that matches nothing fails where the element is first
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
const focused = () => document.activeElement as HTMLElement | null;
/**
 * Sends the key to whatever holds the focus, so each press depends on where the last one left it.
 * A synthetic event has no native effect: Tab moves the focus only if a handler does so.
 */
const press = (key: string, shiftKey = false) =>
  focused()?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
/**
 * Queried anew on each call, so after a redraw it returns the card's current button, not the one
 * clicked earlier.
 */
const kebab = (id: number) => $<HTMLButtonElement>(`#action-${id} .card-kebab-btn`);
const cardMenu = (id: number) => $(`#action-${id} .card-kebab-menu`);
/**
 * Waits one timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The page must be mounted before the cards are rendered into it, and the statuses set before
// rendering. Only product 1 is marked as installed here.
beforeEach(() => {
  localStorage.clear();
  mountPage();
  hub = makeHub();
  hub.state.productsData = [pc(1), pc(2)];
  hub.state.installStatuses.set('1', installed());
  renderProducts(hub);
  initCardMenuDismissal(document);
});

describe('card menus', () => {
  it('open on the first item; arrows go round, Home and End jump; one item at a time is tabbable', () => {
    kebab(1).focus();
    kebab(1).click();
    const items = [...cardMenu(1).querySelectorAll<HTMLElement>('[role="menuitem"]')];
    expect(items.map((i) => i.dataset.action)).toEqual([
      'launch-interactive',
      'rate',
      'bug',
      'repair',
      'delete',
    ]);
    expect(focused()).toBe(items[0]);
    // With five items, four ArrowDowns go from the first to `delete` and the fifth wraps to
    // `launch-interactive`. ArrowUp wraps back to `delete`, End stays there, and Home returns to
    // the first.
    const walk = [
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowUp',
      'End',
      'Home',
    ].map((key) => {
      press(key);
      return focused()?.dataset.action;
    });
    expect(walk).toEqual([
      'rate',
      'bug',
      'repair',
      'delete',
      'launch-interactive',
      'delete',
      'delete',
      'launch-interactive',
    ]);
    // The walk ended on Home, so the first item holds the single tab stop.
    expect(items.map((i) => i.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['Tab', () => press('Tab')],
  ])('%s closes the menu and gives focus back to its button', (_key, act) => {
    kebab(1).click();
    act();
    expect(cardMenu(1).hidden).toBe(true);
    expect(kebab(1).getAttribute('aria-expanded')).toBe('false');
    expect(focused()).toBe(kebab(1));
  });

  it('ArrowUp on the button opens at the last item; Escape from the page closes an open menu too', () => {
    kebab(2).focus();
    press('ArrowUp');
    expect(focused()?.dataset.action).toBe('delete');
    document.body.focus();
    // Dispatched on the document itself, so handlers on the menu or its button never see this key;
    // a listener at document level or above has to close the menu.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(cardMenu(2).hidden).toBe(true);
  });

  it('delete starts from the button: the dialog answers to it, and the redrawn card gets the focus back', async () => {
    // `answer` and `finish` receive the promises' resolvers once the mocks are called. The test
    // can then hold the dialog and the deletion open and check the focus between the steps.
    let answer: (value: boolean) => void = () => {};
    hub.confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let finish: (v: { success: true }) => void = () => {};
    hub.fake.deleteProduct.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    kebab(1).click();
    $(`#action-1 [data-action="delete"]`).click();
    // The dialog is still unanswered here, so the focus must have returned to the button before
    // the deletion begins.
    expect(focused()).toBe(kebab(1));
    answer(true);
    await settle();
    // Busy: the area holds one disabled button, which cannot take the focus.
    expect($('#action-1 .action-btn').textContent).toBe('در حال حذف...');
    finish({ success: true });
    await settle();
    // `kebab(1)` is looked up again, so this expects the focus on the button of the redrawn card.
    expect(focused()).toBe(kebab(1));
    expect($('#action-1 .action-btn').textContent).toBe('دانلود');
  });
});

describe('the profile menu', () => {
  it('opens on its first item, Escape closes it and gives focus back to its button', () => {
    initProfileMenu(hub);
    const button = $('#btn-profile-menu');
    button.focus();
    button.click();
    expect(focused()?.id).toBe('btn-profile-playtime');
    press('Escape');
    expect([$('#profile-dropdown').hidden, focused()]).toEqual([true, button]);
    // The focus is back on the button with the menu closed, so this also checks that ArrowDown
    // opens it.
    press('ArrowDown');
    expect(focused()?.id).toBe('btn-profile-playtime');
  });
});

describe('the repair wizard', () => {
  it('Escape closes it; focus goes back to the card menu button, even after the repair redrew the card', async () => {
    // Each wizard test wires the repair itself, since the shared setup covers only the card menus.
    initRepair(hub);
    kebab(1).click();
    $(`#action-1 [data-action="repair"]`).click();
    await settle();
    await settle();
    const modal = $('#repair-modal');
    expect(modal.hidden).toBe(false);
    expect(modal.contains(focused())).toBe(true);
    // The repair ended meanwhile: the card's controls are new ones.
    expect(kebab(1).isConnected).toBe(true);
    // What the browser sends a modal <dialog> for Escape.
    modal.dispatchEvent(new Event('cancel', { cancelable: true }));
    // Checked without waiting, so the cancel handler must close the wizard and restore the focus
    // synchronously.
    expect(modal.hidden).toBe(true);
    expect(focused()).toBe(kebab(1));
  });

  it('keeps Tab inside while open', async () => {
    initRepair(hub);
    kebab(1).click();
    $(`#action-1 [data-action="repair"]`).click();
    await settle();
    await settle();
    const modal = $('#repair-modal');
    // Containment is checked after every press, so a focus that leaves and later comes back would
    // still fail.
    for (const key of ['Tab', 'Tab', 'Tab']) {
      press(key);
      expect(modal.contains(focused())).toBe(true);
    }
    // The second argument holds Shift, which covers the backward direction.
    press('Tab', true);
    expect(modal.contains(focused())).toBe(true);
  });
});
