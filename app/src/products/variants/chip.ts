// The variant chip on an installed product's card and its item at the top of the card's menu.
import { setText, setTooltip } from '../../shared/dom';
import { closeAllCardMenus } from '../actions/menu';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { isAndroidProduct, isInstalled, productKey } from '../core/product';
import { type ChipModel, chipModel, fetchVariants } from './model';
import { variants } from './state';

const MENU_ACTION = 'change-variant';

type OpenModal = (hub: HubPage, productId: string) => void;

function paintChip(hub: HubPage, card: HTMLElement, productId: string, chip: ChipModel, open: OpenModal) {
  const meta = card.querySelector<HTMLElement>('.product-meta');
  if (!meta) return;
  let button = meta.querySelector<HTMLButtonElement>('.variant-chip');
  if (!button) {
    button = el(hub.doc, 'button', { className: 'variant-chip', attrs: { type: 'button' } });
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      open(hub, productId);
    });
    meta.append(button);
  }
  setTooltip(button, chip.tooltip);
  button.setAttribute('aria-label', chip.tooltip);
  button.replaceChildren(
    icon(hub.doc, 'translate'),
    el(hub.doc, 'span', { className: 'variant-chip-text', text: chip.label }),
  );
  watchMenu(hub, card, productId, open);
}

/** The menu item, added once as the first item of the card's menu whenever that menu exists. */
function ensureMenuItem(hub: HubPage, area: HTMLElement, productId: string, open: OpenModal): void {
  const chip = hub.slice(variants).chips.get(productId);
  const menu = area.querySelector<HTMLElement>('.card-kebab-menu');
  if (!chip || !menu) return;
  let item = menu.querySelector<HTMLElement>(`[data-action="${MENU_ACTION}"]`);
  if (!item) {
    item = el(
      hub.doc,
      'button',
      {
        className: 'card-kebab-item variant-menu-item',
        attrs: { type: 'button', role: 'menuitem', 'data-action': MENU_ACTION },
      },
      [
        el(hub.doc, 'span', {
          className: 'kv-icon-translate variant-menu-icon',
          attrs: { 'aria-hidden': 'true' },
        }),
        el(hub.doc, 'span'),
      ],
    );
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      closeAllCardMenus(hub.doc);
      open(hub, productId);
    });
    menu.prepend(item);
  }
  const label = item.lastElementChild as HTMLElement;
  // Only a real change is written: the watcher sees every change in the area, its own included.
  if (label.textContent !== chip.menuLabel) setText(label, chip.menuLabel);
}

/** The card's menu is built when it first opens and again when the action area is redrawn. */
function watchMenu(hub: HubPage, card: HTMLElement, productId: string, open: OpenModal): void {
  const area = card.querySelector<HTMLElement>('.product-actions');
  if (!area) return;
  const { watched } = hub.slice(variants);
  if (!watched.has(area)) {
    watched.add(area);
    const view = hub.doc.defaultView;
    if (view)
      new view.MutationObserver(() => ensureMenuItem(hub, area, productId, open)).observe(area, {
        childList: true,
        subtree: true,
      });
  }
  ensureMenuItem(hub, area, productId, open);
}

/** Only an installed Windows product carries a chip. */
export function offersChip(hub: HubPage, productId: string): boolean {
  const product = hub.state.productsData.find((p) => productKey(p.id) === productId);
  return !!product && !isAndroidProduct(product) && isInstalled(hub.state.installStatuses.get(productId));
}

/** Asks for the product's variants and shows them on its card; without variants nothing changes. */
export async function checkAndRenderVariantBadge(
  hub: HubPage,
  productId: string,
  open: OpenModal,
  card?: HTMLElement | null,
): Promise<void> {
  const chip = chipModel(await fetchVariants(hub.bridge, productId));
  // The product may have been deleted while the answer was on its way.
  if (!chip || !offersChip(hub, productId)) return;
  hub.slice(variants).chips.set(productId, chip);
  const target = card ?? byId(hub.doc, `product-${productId}`);
  if (target) paintChip(hub, target, productId, chip, open);
}

/** A card redrawn by another feature gets its chip back at once, before the fresh answer arrives. */
export function restoreChip(hub: HubPage, productId: string, open: OpenModal): void {
  const chip = hub.slice(variants).chips.get(productId);
  const card = byId(hub.doc, `product-${productId}`);
  if (chip && card) paintChip(hub, card, productId, chip, open);
}

export function forgetChip(hub: HubPage, productId: string): void {
  hub.slice(variants).chips.delete(productId);
  byId(hub.doc, `product-${productId}`)?.querySelector('.variant-chip')?.remove();
}
