/*
 * Builds the repair wizard's modal and appends it to the page body, still without any progress.
 * The rows come from the same step list that the wizard resets on opening, in that order. The ids
 * and class names set here are the ones the painting code looks up, so a rename must be made in
 * both places.
 */
import { buildModalFrame } from '../../shared/modalFrame';
import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { REPAIR_STEPS } from './repairWizard';
import { repairText as text } from './texts';

/** The repair wizard's modal, hidden until a repair starts. */
export function mountRepairModal(hub: HubPage): void {
  const { doc } = hub;
  const step = (name: (typeof REPAIR_STEPS)[number]) => {
    // A progress event finds its row through this id: the step `lock-check` paints
    // `step-lock-check`.
    const row = el(doc, 'li', { id: `step-${name}`, className: 'repair-step' }, [
      el(doc, 'span', { className: 'repair-step-mark', attrs: { 'aria-hidden': 'true' } }),
      el(doc, 'span', { className: 'repair-step-label', text: text.steps[name] }),
      el(doc, 'span', {
        className: 'repair-step-status',
        text: text.waiting,
        attrs: { 'aria-live': 'polite' },
      }),
    ]);
    // Only the restore step is painted with a percentage, so the other rows have no bar and the
    // painting code checks for one.
    if (name === 'restore') {
      const bar = el(doc, 'div', { className: 'repair-bar' }, [
        el(doc, 'div', { className: 'repair-bar-fill' }),
      ]);
      bar.hidden = true;
      row.append(bar);
    }
    return row;
  };
  const closeMark = el(
    doc,
    'button',
    {
      className: 'modal-close kv-modal-close repair-close-mark',
      attrs: { type: 'button', 'aria-label': text.close },
    },
    [icon(doc, 'close')],
  );
  const footerButton = el(doc, 'button', {
    id: 'btn-close-repair-wizard',
    className: 'kv-btn kv-btn-ghost modal-close',
    text: text.closeWizard,
    attrs: { type: 'button' },
  });
  // Shown once the repair has answered, and hidden again each time the wizard opens.
  footerButton.hidden = true;
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'repair-modal',
    name: 'repair',
    icon: 'wrench',
    titleId: 'repair-modal-title',
    title: text.title,
  });
  header.append(closeMark);
  card.append(
    el(doc, 'p', { className: 'repair-intro', text: text.intro }),
    el(doc, 'ol', { className: 'repair-steps' }, REPAIR_STEPS.map(step)),
    el(doc, 'div', { className: 'repair-footer' }, [footerButton]),
  );
  doc.body.append(modal);
}
