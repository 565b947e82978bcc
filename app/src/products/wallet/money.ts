// Amounts in toman the way the whole hub screen shows them: groups of three split by commas, Persian digits.
import { toPersianNumbers } from '../../shared/format';
import { walletText } from './texts';

/** Whole toman with a comma between groups of three (1,250,000); anything unreadable counts as 0. */
export function formatPriceNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  const whole = Number.isFinite(n) ? Math.round(n) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** "۱,۲۵۰,۰۰۰ تومان". */
export const tomanText = (value: unknown): string =>
  walletText.toman(toPersianNumbers(formatPriceNumber(value)));

/** What a product costs on its card and in the purchase modal: "رایگان" for nothing. */
export const priceToPayText = (finalPrice: number): string =>
  finalPrice === 0 ? walletText.free : tomanText(finalPrice);

/** A free product or a balance that covers the price. */
export const canAfford = (price: number, balance: number): boolean => price === 0 || balance >= price;

export interface WalletView {
  isWalletLoaded: boolean;
  storeWalletBalance: number;
  isAppOffline: boolean;
}

/** The text of every wallet display: the header capsule, the profile menu and the account view. */
export function walletDisplayText(w: WalletView): string {
  if (w.isWalletLoaded) return tomanText(w.storeWalletBalance);
  return w.isAppOffline ? walletText.unknownOffline : walletText.unknown;
}
