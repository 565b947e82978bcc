// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductVariants } from '../../../bridge/types';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { initVariantModalEvents } from './modal';

const fonts: ProductVariants = {
  hasVariants: true,
  activeVariantId: 'vazirmatn',
  variantGroups: [
    {
      groupId: 'font',
      groupTitle: 'فونت',
      options: [
        { id: 'vazirmatn', displayName: 'وزیرمتن', isDefault: true, description: 'خوانا' },
        { id: 'sahel', displayName: 'ساحل' },
      ],
    },
  ],
};

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const chip = (id: number) => $(`#product-${id} .variant-chip`);
/**
 * Promise callbacks that are already queued run before a zero-delay timer, so awaiting this lets
 * the fake bridge's answers reach the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const options = () =>
  [...document.querySelectorAll<HTMLElement>('.variant-option')].map((o) => [
    o.dataset.variantId,
    o.classList.contains('selected'),
    o.textContent,
  ]);

let hub: TestHub;
/**
 * Plays the back end's stored choice: `setProductVariant` writes it and the next
 * `getProductVariants` reads it, so a saved option shows up only if the chip is really asked for
 * again.
 */
let active: string;
beforeEach(async () => {
  active = 'vazirmatn';
  mountPage();
  hub = makeHub({
    getProductVariants: async (id) =>
      String(id) === '102' ? { ...fonts, activeVariantId: active } : { hasVariants: false },
    setProductVariant: async (_id, variantId) => {
      active = variantId;
      return { success: true, variantId };
    },
  });
  hub.state.productsData = [
    pc(101, { title: 'Ashes' }),
    pc(102, { title: 'Northwind' }),
    pc(103, { title: 'Iron' }),
  ];
  for (const id of ['101', '102']) hub.state.installStatuses.set(id, installed());
  // The wiring looks the modal up by id and returns without effect when it is absent, so the page
  // has to be mounted before this call.
  initVariantModalEvents(hub);
  renderProducts(hub);
  // Rendering starts the chip queries without waiting for them; the tests need the first chip in
  // place.
  await settle();
});

describe('the variant chip and modal', () => {
  it('puts the chip only on an installed card with variants, and asks only for installed products', () => {
    expect(chip(102).textContent).toBe('فونت: وزیرمتن');
    expect(chip(102).title).toBe('تغییر فونت بازی');
    expect([chip(101), chip(103)]).toEqual([null, null]);
    // Product 101 is installed, so it is asked about and answers that it has no variants. Product
    // 103 has no install status and must not cause a query at all.
    expect(hub.fake.getProductVariants.mock.calls.map(([id]) => id)).toEqual(['101', '102']);
  });

  it('opens the modal from the chip, saves the marked option and shows it on the chip at once', async () => {
    let cardClicks = 0;
    $('#product-102').addEventListener('click', () => cardClicks++);
    chip(102).click();
    await settle();
    // The chip sits inside the card, so its click must not bubble up to the card's own listeners.
    expect(cardClicks).toBe(0);
    expect($('#variant-modal').hidden).toBe(false);
    expect($('#variant-modal-title').textContent).toBe('انتخاب فونت: Northwind');
    expect($('#variant-modal-subtitle').textContent).toBe(
      'لطفاً فونت مورد نظر خود را برای اجرای بازی تعیین کنید:',
    );
    // `textContent` joins the name, the default tag and the description without separators, hence
    // the run-together first text. The marker span is empty and adds nothing.
    expect(options()).toEqual([
      ['vazirmatn', true, 'وزیرمتنپیش‌فرضخوانا'],
      ['sahel', false, 'ساحل'],
    ]);
    $('.variant-option[data-variant-id="sahel"]').click();
    expect(options().map((o) => o[1])).toEqual([false, true]);
    $<HTMLButtonElement>('#btn-variant-save').click();
    // Checked before settling on purpose: `saveChoice` runs inside the click up to its first
    // await, so the saving text is already there, and it is gone once the answer arrives.
    expect($('#btn-variant-save').textContent).toBe('در حال ذخیره...');
    await settle();
    expect(hub.fake.setProductVariant).toHaveBeenCalledWith('102', 'sahel');
    expect(hub.toast).toHaveBeenCalledWith('استایل بازی با موفقیت تغییر کرد و ذخیره شد.', 'success');
    expect(chip(102).textContent).toBe('فونت: ساحل');
    expect([$('#variant-modal').hidden, $('#btn-variant-save').textContent]).toEqual([true, 'ذخیره و اعمال']);
  });

  it('shows the answer’s error when the save is refused, and closes by cancel without saving', async () => {
    // Replaces the handler that stores the choice, so `active` keeps its value and the chip must
    // still name the old font afterwards.
    hub.fake.setProductVariant.mockResolvedValue({
      success: false,
      error: 'این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.',
    });
    chip(102).click();
    await settle();
    // No card is clicked first: opening the modal has already marked the active option, so there
    // is a choice to send.
    $<HTMLButtonElement>('#btn-variant-save').click();
    await settle();
    expect(hub.toast).toHaveBeenCalledWith('این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.', 'error');
    expect(chip(102).textContent).toBe('فونت: وزیرمتن');

    chip(102).click();
    await settle();
    $<HTMLButtonElement>('#btn-variant-cancel').click();
    // No settling is needed, since cancel closes the modal within the click.
    expect($('#variant-modal').hidden).toBe(true);
    // The one call is the refused save above; cancelling must not add a second.
    expect(hub.fake.setProductVariant).toHaveBeenCalledTimes(1);
  });

  it('adds its item first in the card menu, which opens the modal', async () => {
    $<HTMLButtonElement>('#action-102 .card-kebab-btn').click();
    await settle();
    const items = [...document.querySelectorAll('#action-102 .card-kebab-item')];
    // The item has to come first in the menu, and its text is the chip model's `menuLabel`.
    expect(items[0]?.textContent).toBe('تغییر فونت');
    (items[0] as HTMLElement).click();
    await settle();
    expect($('#action-102 .card-kebab-menu').hidden).toBe(true);
    expect($('#variant-modal-title').textContent).toBe('انتخاب فونت: Northwind');
  });

  it('keeps the chip when the card is repainted, and drops it once the product is not installed', async () => {
    hub.changed(102);
    hub.flush();
    // Read without settling, so no new answer can have arrived: the chip on show has to come from
    // what was already known, without a gap while the query runs.
    expect(chip(102).textContent).toBe('فونت: وزیرمتن');
    // From here `offersChip` is expected to turn the product down, so the repaint forgets the chip
    // instead of restoring it.
    hub.state.installStatuses.set('102', { installed: false });
    hub.changed(102);
    hub.flush();
    await settle();
    expect(chip(102)).toBeNull();
  });
});
