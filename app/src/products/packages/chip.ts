// The card's package chip. A fixed switch decides whether cards carry it: release builds leave it off;
// the demo build, whose service exercises every package state, turns it on.
import { toPersianNumbers } from '../../shared/format';
import { el, icon } from '../core/dom';
import type { CardParts, HubPage } from '../core/page';
import type { Product } from '../core/product';
import { dlcsOf } from './dlc';
import { openDlcsModal } from './modal';
import { packageText as text } from './texts';

declare const __KAVREL_DLC_CHIP__: boolean | undefined;

export const DLC_CHIP_SHOWN = typeof __KAVREL_DLC_CHIP__ === 'boolean' && __KAVREL_DLC_CHIP__;

/** The chip "الحاقات (owned از total)" for a product with packages; null for one without. */
export function dlcChip(hub: HubPage, product: Product): HTMLButtonElement | null {
  const list = dlcsOf(product);
  if (list.length === 0) return null;
  const owned = list.filter((d) => d.is_purchased === true).length;
  const chip = el(
    hub.doc,
    'button',
    { className: 'dlc-chip', title: text.chipTooltip, attrs: { type: 'button' } },
    [
      icon(hub.doc, 'package'),
      el(hub.doc, 'span', { text: text.chip(toPersianNumbers(owned), toPersianNumbers(list.length)) }),
    ],
  );
  chip.addEventListener('click', (event) => {
    event.stopPropagation();
    openDlcsModal(hub, product.id);
  });
  return chip;
}

export function addDlcChip(hub: HubPage, product: Product, parts: CardParts, shown = DLC_CHIP_SHOWN): void {
  if (!shown) return;
  const chip = dlcChip(hub, product);
  if (chip) parts.actions.before(chip);
}
