// The texts of one store card, decided when the card is drawn.
import { toPersianNumbers } from '../../shared/format';
import { canAfford, priceToPayText, tomanText } from '../wallet/money';
import type { StoreProduct } from './catalogue';
import { isAndroidStoreProduct } from './filter';
import { storeText as t } from './texts';

export interface StoreCardText {
  platform: string;
  /** At most one sale badge: the discount, else the presale mark. */
  badge: { kind: 'discount' | 'presale'; text: string } | null;
  meta: string[];
  /** The struck-through regular price, only when discounted. */
  regularPrice: string | null;
  price: string;
  buy: { icon: 'wallet' | 'cart'; label: string };
}

export function storeCardText(p: StoreProduct, balance: number): StoreCardText {
  const badge =
    p.has_discount && p.discount_percent > 0
      ? { kind: 'discount' as const, text: t.discountBadge(toPersianNumbers(p.discount_percent)) }
      : p.is_presale
        ? { kind: 'presale' as const, text: t.presaleBadge }
        : null;
  const meta: string[] = [];
  if (p.compatible_version) meta.push(t.version(toPersianNumbers(p.compatible_version)));
  if (p.file_size) meta.push(toPersianNumbers(p.file_size));
  return {
    platform: isAndroidStoreProduct(p) ? t.badgeAndroid : t.badgePc,
    badge,
    meta,
    regularPrice: p.has_discount ? tomanText(p.price) : null,
    price: priceToPayText(p.final_price),
    buy: canAfford(p.final_price, balance)
      ? { icon: 'wallet', label: t.buyWithWallet }
      : { icon: 'cart', label: t.buyPatch },
  };
}
