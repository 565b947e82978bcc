import { describe, expect, it, vi } from 'vitest';
import type { InstalledGameLaunchInfo } from '../../../bridge/types';
import { fakeHub } from '../../testing/fakeBridge';
import { gameRow, loadLaunchInfo, saveGlobalFastLaunch, saveOverride } from './model';

/**
 * A plain game with neither modes nor variants, titled with the back end's fallback prefix; each
 * case overrides just the fields it is about.
 */
const entry = (over: Partial<InstalledGameLaunchInfo> = {}): InstalledGameLaunchInfo => ({
  productId: '101',
  title: 'محصول 101',
  hasModes: false,
  modesCount: 1,
  launchModes: ['normal'],
  hasVariants: false,
  variantsCount: 0,
  variantGroupTitle: null,
  override: 'default',
  ...over,
});

describe('loading the list', () => {
  it.each([
    ['a failed answer', async () => ({ success: false, error: 'x', games: [] }), 'خطا در دریافت تنظیمات.'],
  ])('%s shows its line', async (_name, answer, text) => {
    const hub = fakeHub({ getInstalledGamesLaunchInfo: answer as never });
    expect(await loadLaunchInfo(hub)).toEqual({ kind: 'message', text });
  });

  it('says the hub core cannot be reached when the bridge lacks the operation', async () => {
    // An empty object has no such function, so the typeof check answers before any call is tried.
    expect(await loadLaunchInfo({})).toEqual({
      kind: 'message',
      text: 'امکان ارتباط با هسته هاب وجود ندارد.',
    });
  });

  it('hands over the switch and the games', async () => {
    const hub = fakeHub({
      // False is the telling value here: the model reads anything except an explicit false as on.
      getInstalledGamesLaunchInfo: async () => ({ success: true, fastLaunchGlobal: false, games: [entry()] }),
    });
    expect(await loadLaunchInfo(hub)).toEqual({ kind: 'games', fastLaunchGlobal: false, games: [entry()] });
  });
});

describe('a game row', () => {
  it.each([
    [
      'the library title',
      entry({ title: 'Ashes' }),
      { title: 'فارسی‌ساز Ashes', image: 'a.jpg' },
      'فارسی‌ساز Ashes',
    ],
    ['the entry title', entry({ title: 'Northwind Saga' }), undefined, 'Northwind Saga'],
    ['never the back end fallback', entry(), undefined, 'فارسی‌ساز کد 101'],
  ])('takes %s', (_name, e, product, title) => {
    expect(gameRow(e, product ? { id: 101, ...product } : undefined, true).title).toBe(title);
  });

  it.each([
    [entry({ hasModes: true, modesCount: 2 }), ['۲ حالت اجرا']],
    [entry({ hasVariants: true, variantsCount: 3, variantGroupTitle: 'فونت' }), ['۳ فونت']],
    [
      entry({ hasModes: true, modesCount: 12, hasVariants: true, variantsCount: 2, variantGroupTitle: null }),
      ['۱۲ حالت اجرا', '۲ استایل'],
    ],
    [entry(), ['تک‌حالته استاندارد']],
  ])('badges %#', (e, badges) => {
    expect(gameRow(e, undefined, true).badges).toEqual(badges);
  });

  it('labels the default choice by the global switch and selects the stored override', () => {
    const on = gameRow(entry({ override: 'disabled' }), undefined, true).choices;
    const off = gameRow(entry({ override: 'disabled' }), undefined, false).choices;
    expect(on.map((c) => [c.value, c.label, c.selected])).toEqual([
      ['default', 'پیش‌فرض هاب (سریع)', false],
      ['enabled', 'اجرای سریع', false],
      ['disabled', 'نمایش لانچر', true],
    ]);
    expect(off[0]?.label).toBe('پیش‌فرض هاب (با لانچر)');
    expect(gameRow(entry({ image: 'x' } as never), { id: 101 }, true).image).toBeNull();
  });
});

describe('saving', () => {
  it.each([
    [
      'saved',
      async () => ({ success: true, productId: '7', mode: 'enabled' }),
      true,
      'تنظیم نحوه اجرای «Ashes» ذخیره شد.',
    ],
    ['refused', async () => ({ success: false, error: 'x' }), false, 'خطا در ذخیره تنظیم بازی'],
  ])('a game override %s', async (_name, answer, ok, message) => {
    const hub = fakeHub({ setGameFastLaunchOverride: answer as never });
    const toast = vi.fn();
    expect(await saveOverride(hub, toast, '7', 'enabled', 'Ashes')).toBe(ok);
    expect(hub.setGameFastLaunchOverride).toHaveBeenCalledWith('7', 'enabled');
    expect(toast).toHaveBeenCalledWith(message, ok ? 'success' : 'error');
  });

  it.each([
    [true, true, 'اجرای سریع سراسری فعال شد.', 'info'],
    [false, true, 'اجرای سریع سراسری غیرفعال شد (منوی لانچر نمایش داده می‌شود).', 'info'],
    [false, false, 'خطا در ذخیره تنظیم سراسری', 'error'],
  ])('the global switch turned %s (answer %s)', async (enabled, success, message, type) => {
    const hub = fakeHub({
      saveHubSettings: async () => (success ? { success, settings: {} } : { success, error: 'x' }) as never,
    });
    const toast = vi.fn();
    expect(await saveGlobalFastLaunch(hub, toast, enabled)).toBe(success);
    expect(hub.saveHubSettings).toHaveBeenCalledWith({ fastLaunchGlobal: enabled });
    expect(toast).toHaveBeenCalledWith(message, type);
  });
});
