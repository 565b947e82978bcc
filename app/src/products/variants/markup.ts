/*
 * Builds the variant modal once and appends it to the page body. Title and subtitle start with
 * general wording and the option list starts empty; `openVariantModal` fills all three by id for
 * each product, so an id changed here has to change in the lookups of `modal.ts` too.
 */
import { buildModalFrame } from '../../shared/modalFrame';
import { el } from '../core/dom';
import type { HubPage } from '../core/page';
import { variantText as t } from './texts';

/** The variant modal (`variant-modal`), hidden until a chip or a menu item opens it. */
export function mountVariantModal(hub: HubPage): void {
  const { doc } = hub;
  const closeMark = el(doc, 'button', {
    className: 'kv-modal-close variant-close-mark',
    text: t.close,
    attrs: { type: 'button', 'aria-label': t.closeLabel, 'data-close': '' },
  });
  const save = el(doc, 'button', {
    id: 'btn-variant-save',
    className: 'kv-btn kv-btn-primary variant-save',
    text: t.save,
    attrs: { type: 'button' },
  });
  // `data-close` is enough to make this button work: the click listener on the modal's root looks
  // for it with `closest`. Save goes without it, because the modal stays open until the answer is
  // in.
  const cancel = el(doc, 'button', {
    id: 'btn-variant-cancel',
    className: 'kv-btn kv-btn-ghost',
    text: t.cancel,
    attrs: { type: 'button', 'data-close': '' },
  });
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'variant-modal',
    name: 'variant',
    icon: 'translate',
    titleId: 'variant-modal-title',
    title: t.modalTitleInitial,
  });
  header.append(closeMark);
  card.append(
    el(doc, 'p', {
      id: 'variant-modal-subtitle',
      className: 'variant-subtitle',
      text: t.modalSubtitleInitial,
    }),
    el(doc, 'div', {
      id: 'variant-options-list',
      className: 'variant-options',
      attrs: { role: 'radiogroup', 'aria-labelledby': 'variant-modal-title' },
    }),
    el(doc, 'div', { className: 'variant-footer' }, [save, cancel]),
  );
  doc.body.append(modal);
}
