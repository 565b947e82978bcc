// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { android, installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { downloads } from '../downloads/state';
import { initCardMenuDismissal } from './menu';

/**
 * Cards are drawn by the real renderProducts, then read and clicked through the DOM. State has to
 * be set on the hub before renderProducts runs, because each action area is drawn from the state
 * of that moment. The hub is replaced before each test, so changes to its state do not carry over.
 */
let hub: TestHub;
const area = (id: number) => document.getElementById(`action-${id}`)!;
/**
 * Finds nothing in a card drawn as a progress block, which has no action-btn; the assertion then
 * fails on first use.
 */
const mainButton = (id: number) => area(id).querySelector<HTMLButtonElement>('.action-btn')!;
const kebab = (id: number) => area(id).querySelector<HTMLButtonElement>('.card-kebab-btn')!;
/** The items of a card's menu, which is built when it first opens. */
const menuItems = (id: number) => {
  // Clicks only while no menu exists, since another click on the menu button would toggle an open
  // menu. The menu stays open afterwards.
  if (!area(id).querySelector('.card-kebab-menu')) kebab(id).click();
  return [...area(id).querySelectorAll<HTMLElement>('.card-kebab-item')].map((item) => item.dataset.action);
};
/**
 * A menu not built yet gives undefined here, which compares as not open.
 */
const menuOpen = (id: number) => area(id).querySelector<HTMLElement>('.card-kebab-menu')?.hidden === false;

beforeEach(() => {
  // The storage is shared by the tests of this file, so values left by one would reach the next.
  localStorage.clear();
  mountPage();
  hub = makeHub();
});

describe('the action area', () => {
  it('gives each state its button and menu items', () => {
    // One product for each state: 1 is not installed, 2 is installed at 1.0 with 2.0 on offer, 3
    // is installed and current, 4 is an Android product, and 5 is on presale.
    hub.state.productsData = [
      pc(1),
      pc(2, { version: '2.0' }),
      pc(3),
      android(4),
      pc(5, { is_presale: true }),
    ];
    // Statuses are looked up by productKey, so the map's keys are strings although the products
    // have numeric ids; a numeric 2 would not be found.
    hub.state.installStatuses.set('2', installed('1.0'));
    hub.state.installStatuses.set('3', installed('1.0'));
    renderProducts(hub);

    expect(mainButton(1).className).toBe('action-btn action-blue');
    expect(menuItems(1)).toEqual(['rate', 'bug', 'repair', 'delete']);
    expect(mainButton(2).textContent).toBe('بروزرسانی');
    // An installed product gains the launch item, and an outdated one also gets the update item
    // ahead of it.
    expect(menuItems(2)).toEqual(['update', 'launch-interactive', 'rate', 'bug', 'repair', 'delete']);
    expect(
      area(2).querySelector('[data-action="update"]')!.classList.contains('card-kebab-item-highlight'),
    ).toBe(true);
    expect(mainButton(3).className).toBe('action-btn action-green');
    expect(menuItems(3)).toEqual(['launch-interactive', 'rate', 'bug', 'repair', 'delete']);
    expect(mainButton(4).className).toBe('action-btn action-android');
    // renderActionButton returns before adding a menu when the product is an Android one.
    expect(area(4).querySelector('.card-kebab-container')).toBeNull();

    // The presale button stays enabled so that a click can explain itself: it shows a toast and
    // starts no download.
    mainButton(5).click();
    expect(hub.toast).toHaveBeenCalledWith(
      'این اثر در فاز پیش‌فروش است و پس از انتشار رسمی دانلود آن فعال خواهد شد.',
      'info',
    );
    expect(hub.fake.downloadFile).not.toHaveBeenCalled();
  });

  it('offers downloads disabled while offline, but still runs what is installed', () => {
    // The offline flag is read while drawing. Product 1 needs the network, so its button is muted
    // and disabled; product 2 is installed, so it keeps a working run button.
    hub.state.isAppOffline = true;
    hub.state.productsData = [pc(1), pc(2)];
    hub.state.installStatuses.set('2', installed('1.0'));
    renderProducts(hub);
    expect(mainButton(1).disabled).toBe(true);
    expect(mainButton(1).textContent).toBe('دانلود (نیاز به اینترنت)');
    expect(mainButton(1).classList.contains('action-muted-btn')).toBe(true);
    expect(mainButton(2).disabled).toBe(false);
    expect(mainButton(2).textContent).toBe('اجرا');
  });

  it('shows the progress block, without a menu, for the running download only', () => {
    hub.state.productsData = [pc(1), pc(2)];
    // The running download is matched by its string key. No stats are set for it, so the block
    // shows zeros in Persian digits and the pause label, while card 2 keeps its ordinary download
    // button.
    hub.slice(downloads).currentDownloadProductId = '1';
    renderProducts(hub);
    expect(document.getElementById('progress-percent-1')!.textContent).toBe('۰٪');
    expect(document.getElementById('dl-stats-sizes-1')!.textContent).toBe('۰ B از ۰ B');
    expect(document.getElementById('btn-pause-1')!.textContent).toBe('مکث');
    expect(area(1).querySelector('.card-kebab-container')).toBeNull();
    expect(mainButton(2).textContent).toBe('دانلود');
  });
});

describe('actions of other features', () => {
  it('runs the Android button by name: the Android hub feature opens its modal', async () => {
    hub.state.androidHubInfo = {
      latest_version: '2.4.1',
      download_url: 'https://files.example.test/hub.apk',
      launcher_page_url: '',
    };
    hub.state.productsData = [android(4)];
    renderProducts(hub);
    // An enabled button shows that some feature has registered the action, as runButton disables
    // it otherwise.
    expect(mainButton(4).disabled).toBe(false);
    mainButton(4).click();
    // The click listener drops the promise of handleAction, so the test has to poll until the
    // modal is shown.
    await vi.waitFor(() => expect(document.getElementById('android-hub-modal')!.hidden).toBe(false));
    expect(document.getElementById('android-modal-game-title')!.textContent).toBe('بازی 4');
  });

  it('adds the menu items of registered actions in their fixed places', () => {
    hub = makeHub();
    // A review already given changes only the label of the rate item, which is computed from the
    // product; the order of the items is the same on both cards.
    hub.state.productsData = [pc(1, { user_review: { rating: 4 } }), pc(2)];
    renderProducts(hub);
    expect(menuItems(1)).toEqual(['rate', 'bug', 'repair', 'delete']);
    expect(area(1).querySelector('[data-action="rate"]')!.textContent).toBe('ویرایش نظر و امتیاز');
    expect(menuItems(2)).toEqual(['rate', 'bug', 'repair', 'delete']);
    expect(area(2).querySelector('[data-action="rate"]')!.textContent).toBe('ثبت نظر و امتیاز');
  });
});

describe('card menus', () => {
  // Runs after the outer beforeEach, so the hub and the page are already new when the cards are
  // drawn.
  beforeEach(() => {
    hub.state.productsData = [pc(1), pc(2)];
    renderProducts(hub);
    initCardMenuDismissal(document);
  });

  it('opens one menu at a time, closes on a second click and on a click elsewhere', () => {
    kebab(1).click();
    expect([menuOpen(1), kebab(1).classList.contains('active')]).toEqual([true, true]);
    // Opening the second menu closes the first and also takes the active class off its button.
    kebab(2).click();
    expect([menuOpen(1), menuOpen(2), kebab(1).classList.contains('active')]).toEqual([false, true, false]);
    kebab(2).click();
    expect(menuOpen(2)).toBe(false);
    kebab(1).click();
    // The title lies outside both action areas, so this click stands for one elsewhere on the
    // page.
    document.getElementById('page-main-title')!.click();
    expect(menuOpen(1)).toBe(false);
  });

  it('closes the menu and runs the item; declining the delete sends nothing', async () => {
    // A false answer declines the question. The menu closes all the same, and the question is
    // still asked with the danger option.
    hub.confirm.mockReturnValue(false);
    kebab(1).click();
    area(1).querySelector<HTMLElement>('[data-action="delete"]')!.click();
    expect(menuOpen(1)).toBe(false);
    expect(hub.confirm).toHaveBeenCalledWith(
      'آیا از حذف «بازی 1» اطمینان دارید؟\nفایل دانلود شده پاک می‌شود و در صورت نیاز باید دوباره دانلود کنید.',
      { danger: true },
    );
    expect(hub.fake.deleteProduct).not.toHaveBeenCalled();
  });
});
