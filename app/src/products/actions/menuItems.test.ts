// @vitest-environment happy-dom
// Which items a card's menu offers: every feature's items, filtered by their `when` and by whether some
// feature carries the action out, in their stated order.
import { beforeEach, describe, expect, it } from 'vitest';
import type { InstallStatus } from '../../../bridge/types';
import { android, installed, makeHub, mountPage, pc } from '../../testing/testHub';
import { createHubPage, type Feature, type HubDeps } from '../core/page';
import type { Product } from '../core/product';
import { downloads } from '../downloads/state';
import { drawActionArea } from './update';

// Storage and page are reset before each test, so cards appended to the body by one test cannot
// affect the next.
beforeEach(() => {
  localStorage.clear();
  mountPage();
});

/** The menu of one card drawn from the given state: its items' actions and texts, or null for no menu. */
function menuOf(
  product: Product,
  status?: InstallStatus,
  state: { offline?: boolean; downloading?: boolean } = {},
) {
  // The state has to be complete before drawActionArea runs, as the area is drawn from what the
  // hub holds at that moment. Statuses are stored under the id as text.
  const hub = makeHub();
  hub.state.productsData = [product];
  if (status) hub.state.installStatuses.set(String(product.id), status);
  hub.state.isAppOffline = state.offline === true;
  // Marks this very product as the running download, which replaces its button and menu with the
  // progress block.
  if (state.downloading) hub.slice(downloads).currentDownloadProductId = String(product.id);
  const area = document.createElement('div');
  document.body.append(area);
  drawActionArea(hub, area, product);
  // No menu button means no menu at all, which the table expects as null and not as an empty list.
  const button = area.querySelector<HTMLButtonElement>('.card-kebab-btn');
  if (!button) return null;
  // The items exist only after this click, because a menu is built the first time it opens.
  button.click();
  return [...area.querySelectorAll<HTMLElement>('.card-kebab-item')].map(
    (item) => `${item.dataset.action}:${item.textContent}`,
  );
}

/**
 * These four items appear in every case that has a menu, in this order and after any update or
 * launch item. The reviewed case swaps the first for its editing label and keeps the others
 * through slice(1).
 */
const rest = [
  'rate:ثبت نظر و امتیاز',
  'bug:گزارش باگ ترجمه',
  'repair:عیب‌یابی و تعمیر',
  'delete:حذف فارسی‌ساز',
];

describe('the card menu of a product', () => {
  // Installing adds the launch item, and an older installed version adds the update item before
  // it, but only online: version 2.0 against an installed 1.0 offline leaves just the launch item
  // and the rest.
  it.each([
    { case: 'not installed', product: pc(1), status: undefined, items: rest },
    { case: 'not installed, offline', product: pc(1), status: undefined, offline: true, items: rest },
    {
      case: 'installed, up to date',
      product: pc(1),
      status: installed('1.0'),
      items: ['launch-interactive:اجرا با منوی لانچر', ...rest],
    },
    {
      case: 'installed, older than the service',
      product: pc(1, { version: '2.0' }),
      status: installed('1.0'),
      items: ['update:بروزرسانی فارسی‌ساز', 'launch-interactive:اجرا با منوی لانچر', ...rest],
    },
    {
      case: 'installed, older, offline (no update item)',
      product: pc(1, { version: '2.0' }),
      status: installed('1.0'),
      offline: true,
      items: ['launch-interactive:اجرا با منوی لانچر', ...rest],
    },
    {
      case: 'reviewed by the member',
      product: pc(1, { user_review: { rating: 4 } }),
      status: undefined,
      items: ['rate:ویرایش نظر و امتیاز', ...rest.slice(1)],
    },
    {
      case: 'downloading (progress block, no menu)',
      product: pc(1),
      status: undefined,
      downloading: true,
      items: null,
    },
    { case: 'Android, installed (no menu)', product: android(1), status: installed('1.0'), items: null },
  ])('$case', ({ product, status, offline, downloading, items }) => {
    // Rows without offline or downloading pass undefined, which menuOf treats as online and idle.
    expect(menuOf(product, status, { offline, downloading })).toEqual(items);
  });

  it('takes items from any feature, sorted by their order, and drops those whose action nobody carries out', () => {
    // Only the document is supplied; the cast silences the type checker about the remaining
    // dependencies, so code under this test that used one would find it undefined.
    const deps = { doc: document } as HubDeps;
    const noop = async () => {};
    // This feature is registered first but has the higher order, 50 against 30, so a menu that
    // merely followed registration would come out reversed.
    const late: Feature = {
      name: 'late',
      actions: { repair: noop },
      cardMenu: [{ action: 'repair', label: 'دوم', order: 50, when: () => true }],
    };
    // Two of these items must vanish for different reasons. The deletion, order 10, has no feature
    // to run it; the item with order 5 has one, but its condition needs an installed product and
    // no status is set. Either would lead the list if it were kept.
    const early: Feature = {
      name: 'early',
      actions: { rate: noop },
      cardMenu: [
        { action: 'rate', label: 'اول', order: 30, when: () => true },
        // Nobody carries out the deletion in this page.
        { action: 'delete', label: 'حذف', order: 10, when: () => true },
        { action: 'rate', label: 'هرگز', order: 5, when: ({ installed }) => installed },
      ],
    };
    const hub = createHubPage(deps, [late, early]);
    const area = document.createElement('div');
    document.body.append(area);
    drawActionArea(hub, area, pc(1));
    area.querySelector<HTMLButtonElement>('.card-kebab-btn')?.click();
    // Only orders 30 and 50 survive, in ascending order across the two features.
    expect([...area.querySelectorAll('.card-kebab-item')].map((item) => item.textContent)).toEqual([
      'اول',
      'دوم',
    ]);
  });
});
