// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { android, cardIds, installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { initLibraryFilter } from './filter';
import { FIRST_CARDS, firstBatchSize, renderProducts, togglePinProduct } from './grid';
import { DISMISSED_KEY, PINNED_KEY } from './pins';

/**
 * Replaced before each test, so the library, the install statuses and the recorded toasts of one
 * test are not read by the next.
 */
let hub: TestHub;
/**
 * Looks the card up at each call, because a rebuild puts new elements in the grid and a kept
 * reference would then be stale.
 */
const card = (id: number) => document.getElementById(`product-${id}`)!;
/**
 * The spans of the meta line are joined with no separator, so two of them read as one run of text
 * in the expected lines.
 */
const meta = (id: number) => card(id).querySelector('.product-meta')!.textContent;

beforeEach(() => {
  // Pins and dismissed versions live in this storage, and a leftover pin would change the card
  // order of the next test.
  localStorage.clear();
  mountPage();
  hub = makeHub();
});

describe('the library grid', () => {
  it('orders cards pinned first, PC before Android, and pinning twice restores the service order', () => {
    hub.state.productsData = [pc(1), android(2), pc(3)];
    renderProducts(hub);
    expect(cardIds()).toEqual(['product-1', 'product-3', 'product-2']);

    // Kept from before the click: a full rebuild would give the same order but with new elements,
    // which only an identity check can tell apart.
    const before = [card(1), card(3)];
    card(2).querySelector<HTMLButtonElement>('.pin-btn')!.click();
    expect(cardIds()).toEqual(['product-2', 'product-1', 'product-3']);
    // Only the pinned card moved: the others are the same elements.
    expect([card(1) === before[0], card(3) === before[1]]).toEqual([true, true]);
    // The product's id is the number 2, yet the pin is stored as text, the form in which the
    // cards' keys are compared.
    expect(localStorage.getItem(PINNED_KEY)).toBe('["2"]');
    expect(card(2).querySelector('.pin-btn')!.classList.contains('pinned')).toBe(true);
    expect(hub.toast).toHaveBeenLastCalledWith('فارسی‌ساز پین شد', 'success');

    // Called with a number this time: it is turned into the same key, found in the stored list and
    // taken out.
    togglePinProduct(hub, 2);
    expect(cardIds()).toEqual(['product-1', 'product-3', 'product-2']);
    expect(hub.toast).toHaveBeenLastCalledWith('پین برداشته شد', 'info');
  });

  it("takes every card's pin and cover errors at the grid, for the card they belong to, once per rebuild", () => {
    hub.state.productsData = [pc(1, { image: 'https://covers.example.test/1.png' }), pc(2), pc(3)];
    renderProducts(hub);
    // Listens above the grid, so it would hear the pin's click if the grid did not stop it.
    const outside = vi.fn();
    document.addEventListener('click', outside);
    // A click on the pin's icon is the pin's click, and goes no further than the grid.
    card(3).querySelector<HTMLElement>('.pin-btn [aria-hidden]')!.click();
    expect(localStorage.getItem(PINNED_KEY)).toBe('["3"]');
    expect(outside).not.toHaveBeenCalled();
    document.removeEventListener('click', outside);

    // A second render on the same grid element must not add a second click listener. With two, one
    // click would pin and at once unpin, and the storage would still hold only product 3.
    renderProducts(hub);
    card(1).querySelector<HTMLButtonElement>('.pin-btn')!.click();
    // Sorted because the list is stored in the order of pinning, here 3 and then 1.
    expect(JSON.parse(localStorage.getItem(PINNED_KEY) ?? '[]').sort()).toEqual(['1', '3']);
    // The title has no pin button around it, so the grid's handler returns before it toggles
    // anything.
    card(2).querySelector<HTMLElement>('.product-title')!.click();
    expect(JSON.parse(localStorage.getItem(PINNED_KEY) ?? '[]').sort()).toEqual(['1', '3']);

    const cover = card(1).querySelector('img.cover-image')!;
    // This event does not bubble, so the grid hears it only because its error listener runs in the
    // capture phase.
    cover.dispatchEvent(new Event('error'));
    expect(card(1).querySelector('img.cover-image')).toBeNull();
    expect(card(1).querySelector('.cover-placeholder')).not.toBeNull();
  });

  it('reads unreadable pins as none', () => {
    // Parsing this text throws, and the reader of the pins answers with an empty list instead of
    // stopping the render.
    localStorage.setItem(PINNED_KEY, '{not json');
    hub.state.productsData = [pc(1), pc(2)];
    renderProducts(hub);
    expect(cardIds()).toEqual(['product-1', 'product-2']);
  });

  it('hides the toolbar for a PC-only library', () => {
    hub.state.productsData = [pc(1), pc(2)];
    renderProducts(hub);
    // The toolbar shows only when at least one product of the whole library is for Android,
    // whatever the filter is.
    expect(document.getElementById('library-toolbar')!.hidden).toBe(true);
  });

  it('filters by platform, keeps whole-library counts and explains an empty filter', () => {
    hub.state.productsData = [pc(1), android(2), pc(3)];
    renderProducts(hub);
    expect(document.getElementById('library-toolbar')!.hidden).toBe(false);
    // Rendering attaches nothing to the chips, so the filter is wired here before one is clicked.
    initLibraryFilter(hub);
    const chip = document.querySelector<HTMLElement>('[data-platform="android"]')!;
    chip.click();
    expect(chip.classList.contains('active')).toBe(true);
    expect(document.querySelector('[data-platform="all"]')!.classList.contains('active')).toBe(false);
    expect(cardIds()).toEqual(['product-2']);
    // Two PC and one Android are counted although one card is shown: the counts come from the
    // library before the filter.
    expect(document.getElementById('library-filter-summary')!.textContent).toBe('۲ کامپیوتر • ۱ اندروید');

    // The Android filter chosen above is still in force, so a library of one PC product leaves no
    // card to show.
    hub.state.productsData = [pc(1)];
    renderProducts(hub);
    const empty = document.getElementById('empty-state')!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toContain('هیچ بازی اندرویدی در کتابخانه شما نیست');
    expect(empty.textContent).toContain('فیلتر بالا را روی «همه بازی‌ها» قرار دهید');
    // Rendering itself only clears the grid in this case; hiding it is left to the empty state.
    expect(document.getElementById('products-grid')!.hidden).toBe(true);
  });

  it('shows service texts as text, never as markup', () => {
    hub.state.productsData = [pc(1, { title: '<img src=x onerror="alert(1)">', version: '<b>2</b>' })];
    renderProducts(hub);
    // The card has no cover picture, so an image found here could only come from the title being
    // parsed as markup.
    expect(card(1).querySelector('img')).toBeNull();
    expect(card(1).querySelector('.product-title')!.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe('a large library', () => {
  // Ids run from 1 to n and all are PC products, so without pins the display order equals the
  // service order.
  const many = (n: number) => Array.from({ length: n }, (_, i) => pc(i + 1));

  it('draws the first screenful at once and the rest after it, in order', async () => {
    // With a first batch of 48, the next one doubles to 96 and completes the 144 cards.
    hub.state.productsData = many(FIRST_CARDS * 3);
    renderProducts(hub);
    expect(cardIds().length).toBe(firstBatchSize(document.getElementById('products-grid')!));
    // The rest is built from a timer after an animation frame, so it has to be waited for.
    await vi.waitFor(() => expect(cardIds().length).toBe(FIRST_CARDS * 3));
    expect(cardIds()).toEqual(hub.state.productsData.map((p) => `product-${p.id}`));
  });

  it('draws one group of whole rows at the width of the grid before the first frame', () => {
    const grid = document.getElementById('products-grid')!;
    // Set before the first render, because the group size is measured once per grid and then kept.
    for (const [name, value] of [
      ['--kv-card-min', '230px'],
      ['--kv-card-gap', '16px'],
      ['--kv-group-rows', '4'],
    ])
      grid.style.setProperty(name as string, value as string);
    // The width is read from the grid's parent, which is at hand even while the grid is hidden.
    // Four columns take 4 × 230 + 3 × 16 = 968 px; a fifth would need 1,214.
    vi.spyOn(grid.parentElement!, 'getBoundingClientRect').mockReturnValue({ width: 1000 } as DOMRect);
    hub.state.productsData = many(FIRST_CARDS * 3);
    renderProducts(hub);
    // Four columns of 230 px with their gaps fit in 1,000 px: four rows of four.
    expect(cardIds().length).toBe(16);
  });

  it('finishes the grid before a pin moves a card, and a rebuild drops the cards still pending', async () => {
    hub.state.productsData = many(FIRST_CARDS + 10);
    renderProducts(hub);
    // Of 58 cards at most 48 are drawn so far, so product 53 is still pending and has no element
    // to move until the grid is finished.
    togglePinProduct(hub, FIRST_CARDS + 5);
    // Checked without waiting: the pin builds the pending cards in the same call.
    expect(cardIds().length).toBe(FIRST_CARDS + 10);
    expect(cardIds()[0]).toBe(`product-${FIRST_CARDS + 5}`);

    renderProducts(hub);
    hub.state.productsData = many(3);
    renderProducts(hub);
    // Long enough for the callback of the dropped run to fire. It must find that its run is no
    // longer the current one and append nothing after the three cards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cardIds()).toEqual(['product-1', 'product-2', 'product-3']);
  });
});

describe('update notice and meta line', () => {
  // Each row gives a name, the product, its install status, the dismissed versions by product id,
  // whether the notice shows, and the exact meta line.
  it.each([
    [
      'not installed with a version',
      pc(1, { version: '2.1' }),
      undefined,
      {},
      true,
      'نسخه جدید ۲.۱ موجود است',
    ],
    [
      'that version dismissed',
      pc(1, { version: '2.1' }),
      undefined,
      { '1': '2.1' },
      false,
      'هماهنگ با نسخه ۲.۱ بازی',
    ],
    [
      'the service moved past it',
      pc(1, { version: '2.2' }),
      undefined,
      { '1': '2.1' },
      true,
      'نسخه جدید ۲.۲ موجود است',
    ],
    [
      'installed, same version',
      pc(1, { version: '2.1', compatible_version: '1.5' }),
      installed('2.1'),
      {},
      false,
      'هماهنگ با نسخه ۱.۵ بازی',
    ],
    [
      'installed, older version',
      pc(1, { version: '2.1' }),
      installed('2.0'),
      {},
      true,
      'نسخه جدید ۲.۱ موجود است',
    ],
    [
      'android',
      android(1, { version: '2.1', compatible_version: '1.0' }),
      undefined,
      {},
      false,
      'هماهنگ با نسخه ۱.۰ بازینسخه موبایل ۲.۱',
    ],
    [
      'android, same versions',
      android(1, { version: '2.1', compatible_version: '2.1' }),
      undefined,
      {},
      false,
      'هماهنگ با نسخه ۲.۱ بازی',
    ],
  ])('%s', (_name, product, status, dismissed, notice, line) => {
    localStorage.setItem(DISMISSED_KEY, JSON.stringify(dismissed));
    // A size of 0 counts as none, which keeps the size text out of the line compared below.
    hub.state.productsData = [{ ...product, file_size: 0 }];
    // Statuses are looked up by the product's key, which is text, so the number 1 would not be
    // found.
    if (status) hub.state.installStatuses.set('1', status);
    renderProducts(hub);
    expect(card(1).classList.contains('has-update')).toBe(notice);
    expect(meta(1)).toBe(line);
  });

  it('adds the size only when the service gives one', () => {
    // The size may come as text: 1572864 / 1048576 = 1.5 megabytes.
    hub.state.productsData = [pc(1, { file_size: '1572864' }), pc(2, { file_size: undefined })];
    renderProducts(hub);
    expect(card(1).querySelector('.meta-size')!.textContent).toBe('۱.۵ مگابایت');
    expect(card(2).querySelector('.meta-size')).toBeNull();
  });

  it('marks the platform on the card and its badge', () => {
    hub.state.productsData = [android(1), pc(2)];
    renderProducts(hub);
    expect(card(1).classList.contains('product-card--android')).toBe(true);
    const badge = card(1).querySelector('.kv-card-platform-badge')!;
    expect([badge.className, badge.getAttribute('title')]).toEqual([
      'kv-card-platform-badge kv-card-platform-badge--android',
      'اندروید',
    ]);
    // The badge's icon adds no text, so the label is all there is to read.
    expect(card(2).querySelector('.kv-card-platform-badge--pc')!.textContent).toBe('کامپیوتر');
  });
});
