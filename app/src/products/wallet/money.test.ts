/*
 * Pins how amounts read to a Persian user, first through the plain formatters and then through the
 * store card built on the same kind of amounts. Raw values go in as numbers, text or rubbish, and
 * exact strings come out, so a changed comma, digit or unit fails here. The card cases share five
 * records parsed once by `storeListFrom`, each paired with a balance that decides the buy button.
 */
import { describe, expect, it } from 'vitest';
import { storeCardText } from '../store/cardText';
import { storeListFrom } from '../store/catalogue';
import { canAfford, formatPriceNumber, priceToPayText, tomanText, walletDisplayText } from './money';

describe('amounts', () => {
  it.each([
    [1_250_000, '1,250,000', '۱,۲۵۰,۰۰۰ تومان'],
    [999, '999', '۹۹۹ تومان'],
    [1000, '1,000', '۱,۰۰۰ تومان'],
    [0, '0', '۰ تومان'],
    [12_345_678_901, '12,345,678,901', '۱۲,۳۴۵,۶۷۸,۹۰۱ تومان'],
    [1999.6, '2,000', '۲,۰۰۰ تومان'],
    ['450000', '450,000', '۴۵۰,۰۰۰ تومان'],
    [undefined, '0', '۰ تومان'],
    [Number.NaN, '0', '۰ تومان'],
    ['abc', '0', '۰ تومان'],
    [-2500, '-2,500', '-۲,۵۰۰ تومان'],
  ])('%j groups as %j and shows %j', (value, grouped, shown) => {
    // 1999.6 is rounded before grouping, giving 2,000. For -2500 the sign is set aside, 2500 is
    // grouped, and the minus goes back in front.
    expect(formatPriceNumber(value)).toBe(grouped);
    expect(tomanText(value)).toBe(shown);
  });

  it('a price of nothing is free; a balance equal to the price is enough', () => {
    expect(priceToPayText(0)).toBe('رایگان');
    expect(priceToPayText(150_000)).toBe('۱۵۰,۰۰۰ تومان');
    // The price comes first: 101 against a balance of 100 is one toman short.
    expect([canAfford(0, 0), canAfford(100, 100), canAfford(101, 100)]).toEqual([true, true, false]);
  });

  it.each([
    [{ isWalletLoaded: true, storeWalletBalance: 450_000, isAppOffline: false }, '۴۵۰,۰۰۰ تومان'],
    [{ isWalletLoaded: true, storeWalletBalance: 0, isAppOffline: true }, '۰ تومان'],
    [{ isWalletLoaded: false, storeWalletBalance: 0, isAppOffline: false }, '...'],
    [{ isWalletLoaded: false, storeWalletBalance: 0, isAppOffline: true }, 'نامشخص (آفلاین)'],
  ])('wallet display of %j', (wallet, shown) => expect(walletDisplayText(wallet)).toBe(shown));
});

describe('store card texts', () => {
  // Records are picked by position, so a dropped or reordered one would shift the cases below.
  const [discounted, presale, free, plain, both] = storeListFrom([
    {
      id: 1,
      price: 200_000,
      final_price: 100_000,
      has_discount: true,
      discount_percent: 50,
      compatible_version: '1.2.10',
      file_size: '14 MB',
    },
    { id: 2, price: 90_000, final_price: 90_000, is_presale: true, platform: 'ANDROID' },
    { id: 3, price: 0, final_price: 0 },
    { id: 4, price: 500_000, final_price: 500_000 },
    { id: 5, price: 100, final_price: 90, has_discount: true, discount_percent: 10, is_presale: true },
  ]);

  it.each([
    [discounted, 0, { kind: 'discount', text: '۵۰٪ تخفیف' }, '۲۰۰,۰۰۰ تومان', '۱۰۰,۰۰۰ تومان', 'cart'],
    [presale, 90_000, { kind: 'presale', text: 'پیش‌فروش' }, null, '۹۰,۰۰۰ تومان', 'wallet'],
    [free, 0, null, null, 'رایگان', 'wallet'],
    [plain, 450_000, null, null, '۵۰۰,۰۰۰ تومان', 'cart'],
    [both, 90, { kind: 'discount', text: '۱۰٪ تخفیف' }, '۱۰۰ تومان', '۹۰ تومان', 'wallet'],
  ])('card %#', (product, balance, badge, regular, price, buyIcon) => {
    const text = storeCardText(product as NonNullable<typeof product>, balance);
    // The reduced price decides the icon: the last card costs 90 instead of 100, and a balance of
    // 90 is enough. Being discounted and on presale, it shows the discount badge.
    expect(text).toMatchObject({ badge, regularPrice: regular, price, buy: { icon: buyIcon } });
    expect(text.buy.label).toBe(buyIcon === 'wallet' ? 'خرید با کیف پول' : 'خرید فارسی‌ساز');
  });

  it('meta line and platform in Persian digits', () => {
    // This record names no platform and still gets the computer label.
    expect(storeCardText(discounted as NonNullable<typeof discounted>, 0)).toMatchObject({
      platform: 'کامپیوتر',
      meta: ['نسخه ۱.۲.۱۰', '۱۴ MB'],
    });
    expect(storeCardText(presale as NonNullable<typeof presale>, 0).platform).toBe('اندروید');
  });
});
