/*
 * Checks the part of the variants feature that needs no page: how an answer turns into the chip's
 * texts and the modal's content, and how a save reports its result. The chip and modal cases pass
 * hand-built answers straight to the model functions. The save cases run `saveVariant` on a fake
 * hub with a fixed answer and a spy as the toast.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProductVariants, VariantGroup } from '../../../bridge/types';
import { fakeHub } from '../../testing/fakeBridge';
import { chipModel, modalModel, saveVariant } from './model';

/**
 * Only the first option has the default flag and a description, so one group covers both the
 * filled fields and their `false` and `null` fallbacks.
 */
const fonts: VariantGroup = {
  groupId: 'font',
  groupTitle: 'فونت',
  options: [
    { id: 'vazirmatn', displayName: 'وزیرمتن', description: 'خوانا', isDefault: true },
    { id: 'sahel', displayName: 'ساحل' },
  ],
};
const offered = (group: VariantGroup, activeVariantId: string | null): ProductVariants => ({
  hasVariants: true,
  variantGroups: [group],
  activeVariantId,
});

describe('the chip', () => {
  // The last row mixes types: the active id is the text '2' while the option's id is the number 2.
  // They match because ids are compared as text, and without a display name the id itself becomes
  // the label's second half.
  it.each([
    ['the active option', offered(fonts, 'sahel'), 'فونت: ساحل', 'تغییر فونت بازی', 'تغییر فونت'],
    [
      'the first option for an unknown id',
      offered(fonts, 'gone'),
      'فونت: وزیرمتن',
      'تغییر فونت بازی',
      'تغییر فونت',
    ],
    [
      'a font group without title',
      offered({ ...fonts, groupTitle: undefined }, 'sahel'),
      'فونت: ساحل',
      'تغییر فونت بازی',
      'تغییر فونت',
    ],
    [
      'another group without title, numeric ids',
      offered({ groupId: 'tone', options: [{ id: 1, displayName: 'رسمی' }, { id: 2 }] }, '2'),
      'استایل: 2',
      'تغییر استایل بازی',
      'تغییر استایل',
    ],
  ])('shows %s', (_name, answer, label, tooltip, menuLabel) => {
    expect(chipModel(answer)).toMatchObject({ label, tooltip, menuLabel });
  });

  it('is absent without variants', () => {
    expect(chipModel({ hasVariants: false })).toBeNull();
    expect(chipModel(undefined)).toBeNull();
  });
});

describe('the modal', () => {
  it('titles the group and the product, and marks the active option', () => {
    // `toEqual` compares the whole model, so a field added to the options or the model has to be
    // added here as well.
    expect(modalModel(offered(fonts, 'sahel'), 'فارسی‌ساز Northwind Saga')).toEqual({
      title: 'انتخاب فونت: فارسی‌ساز Northwind Saga',
      subtitle: 'لطفاً فونت مورد نظر خود را برای اجرای بازی تعیین کنید:',
      options: [
        { id: 'vazirmatn', name: 'وزیرمتن', isDefault: true, description: 'خوانا' },
        { id: 'sahel', name: 'ساحل', isDefault: false, description: null },
      ],
      selectedId: 'sahel',
    });
  });

  it.each([
    [{ ...fonts, groupTitle: '' }, '', 'انتخاب فونت بازی: بازی'],
    [{ ...fonts, groupId: 'style', groupTitle: undefined }, 'X', 'انتخاب استایل بازی: X'],
  ])('falls back to the group kind and "بازی" %#', (group, title, heading) => {
    // A null active id leaves the modal with no option marked, whereas the chip falls back to the
    // first option.
    expect(modalModel(offered(group, null), title)).toMatchObject({ title: heading, selectedId: '' });
  });
});

describe('saving a choice', () => {
  it.each([
    [
      'saved',
      async () => ({ success: true, variantId: 'sahel' }),
      true,
      'استایل بازی با موفقیت تغییر کرد و ذخیره شد.',
    ],
    ['refused with a message', async () => ({ success: false, error: 'نه' }), false, 'نه'],
    ['refused without one', async () => ({ success: false, error: '' }), false, 'خطا در ذخیره استایل'],
  ])('%s', async (_name, answer, ok, message) => {
    const hub = fakeHub({ setProductVariant: answer as never });
    const toast = vi.fn();
    expect(await saveVariant(hub, toast, '102', 'sahel')).toBe(ok);
    expect(hub.setProductVariant).toHaveBeenCalledWith('102', 'sahel');
    // In the last case the error is an empty text, which counts as no message, so the general
    // failure text is expected.
    expect(toast).toHaveBeenCalledWith(message, ok ? 'success' : 'error');
  });
});
