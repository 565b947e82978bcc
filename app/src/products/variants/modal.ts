// The variant modal: the first group's options as radio-style cards; the choice is saved on "ذخیره و اعمال".
import { setText } from '../../shared/dom';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct } from '../core/product';
import { checkAndRenderVariantBadge } from './chip';
import { fetchVariants, type ModalOption, modalModel, saveVariant } from './model';
import { variants } from './state';
import { variantText as t } from './texts';

const modal = (hub: HubPage) => byId(hub.doc, 'variant-modal');
const saveButton = (hub: HubPage) => byId<HTMLButtonElement>(hub.doc, 'btn-variant-save');

/**
 * Redraws every card's mark from the slice, so the class and `aria-checked` cannot disagree. An
 * empty selection, as after an active id that matches no option, leaves ordinary cards unmarked.
 */
function markSelected(hub: HubPage): void {
  const selected = hub.slice(variants).currentVariantModalSelectedId;
  for (const card of byId(hub.doc, 'variant-options-list')?.querySelectorAll<HTMLElement>(
    '.variant-option',
  ) ?? []) {
    const on = card.dataset.variantId === selected;
    card.classList.toggle('selected', on);
    card.setAttribute('aria-checked', String(on));
  }
}

function optionCard(hub: HubPage, option: ModalOption): HTMLElement {
  const { doc } = hub;
  const head = el(doc, 'span', { className: 'variant-option-head' }, [
    el(doc, 'span', { className: 'variant-option-name', name: option.name, attrs: { dir: 'auto' } }),
  ]);
  if (option.isDefault) head.append(el(doc, 'span', { className: 'variant-option-tag', text: t.defaultTag }));
  const text = el(doc, 'span', { className: 'variant-option-text' }, [head]);
  if (option.description) {
    text.append(
      el(doc, 'span', { className: 'variant-option-desc', text: option.description, attrs: { dir: 'auto' } }),
    );
  }
  const card = el(
    doc,
    'button',
    { className: 'variant-option', attrs: { type: 'button', role: 'radio', 'data-variant-id': option.id } },
    [el(doc, 'span', { className: 'variant-option-marker', attrs: { 'aria-hidden': 'true' } }), text],
  );
  card.addEventListener('click', () => {
    // The choice is kept in the slice, not read back from the cards, so it has to be written
    // before `markSelected` compares against it.
    hub.slice(variants).currentVariantModalSelectedId = option.id;
    markSelected(hub);
  });
  return card;
}

/** The product's title from the library, else its card's, else "بازی". */
function productTitle(hub: HubPage, productId: string): string {
  const product = findProduct(hub.state.productsData, productId);
  // A product found without a title gives an empty text here, which `modalModel` then replaces
  // with the fallback word.
  if (product) return String(product.title ?? '');
  return (
    byId(hub.doc, `product-${productId}`)?.querySelector('.product-title')?.textContent || t.productFallback
  );
}

export async function openVariantModal(hub: HubPage, productId: string): Promise<void> {
  // The answer is awaited before the slice or the page is touched, so a product with nothing to
  // choose ends in a toast and leaves the modal as it was.
  const model = modalModel(await fetchVariants(hub.bridge, productId), productTitle(hub, productId));
  const root = modal(hub);
  if (!model) {
    hub.toast(t.noVariants, 'info');
    return;
  }
  if (!root) return;
  const state = hub.slice(variants);
  state.currentVariantModalProductId = productId;
  state.currentVariantModalSelectedId = model.selectedId;
  const title = byId(hub.doc, 'variant-modal-title');
  const subtitle = byId(hub.doc, 'variant-modal-subtitle');
  if (title) setText(title, model.title);
  if (subtitle) setText(subtitle, model.subtitle);
  // Replacing the children drops the cards of the product shown before, together with their click
  // listeners.
  byId(hub.doc, 'variant-options-list')?.replaceChildren(...model.options.map((o) => optionCard(hub, o)));
  // Needs both the new cards in the list and the new selected id in the slice; run earlier, it
  // would mark the previous product's cards.
  markSelected(hub);
  openModal(root, { focus: root.querySelector<HTMLElement>('.variant-card') });
}

export function closeVariantModal(hub: HubPage): void {
  closeModal(modal(hub));
  const state = hub.slice(variants);
  state.currentVariantModalProductId = '';
  state.currentVariantModalSelectedId = '';
}

async function saveChoice(hub: HubPage): Promise<void> {
  // Both ids are copied before the first await. `closeVariantModal` empties them in the slice, so
  // a modal dismissed during the save would otherwise leave the chip refresh without its product.
  const { currentVariantModalProductId: productId, currentVariantModalSelectedId: variantId } =
    hub.slice(variants);
  const button = saveButton(hub);
  // With no option marked there is nothing to send, so saving just closes the modal.
  if (!productId || !variantId || !button) {
    closeVariantModal(hub);
    return;
  }
  button.disabled = true;
  setText(button, t.saving);
  try {
    // `saveVariant` shows the toast for either outcome itself. Only an accepted choice asks for
    // the chip again, and that is awaited so the card is up to date before the modal closes.
    if (await saveVariant(hub.bridge, hub.toast, productId, variantId)) {
      await checkAndRenderVariantBadge(hub, productId, (h, id) => void openVariantModal(h, id));
    }
  } finally {
    // The same button element serves every product, so it is reset on success, refusal and a
    // thrown error alike; otherwise the next opening would find it disabled with the saving text.
    button.disabled = false;
    setText(button, t.save);
    closeVariantModal(hub);
  }
}

/** Wires the modal's buttons once, at the page's start. */
export function initVariantModalEvents(hub: HubPage): void {
  const root = modal(hub);
  if (!root) return;
  wireDismissal(root, () => closeVariantModal(hub), { backdrop: true });
  root.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-close]')) closeVariantModal(hub);
  });
  saveButton(hub)?.addEventListener('click', () => void saveChoice(hub));
}
