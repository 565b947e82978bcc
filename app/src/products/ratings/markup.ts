// The rating modal and the ticket announcement, built once into the page.
import { toPersianNumbers } from '../../shared/format';
import { buildDialog, button } from '../core/dialog';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { ratingText as t } from './texts';

/**
 * Builds the rating dialog and the ticket announcement with all their parts in place, so later
 * code can find them by id and change them instead of creating nodes. The parts that depend on the
 * situation (badge, edit notice, low-rating box and postpone row) start hidden, and the heading
 * and submit button start with the wording for a new rating. If the rating dialog is already in
 * the page, the call returns before building either one. No handlers are attached here.
 */
export function mountRatingModals(hub: HubPage): void {
  const { doc } = hub;
  if (byId(doc, 'rating-modal')) return;
  const rating = buildDialog(doc, {
    id: 'rating-modal',
    title: t.headingNew,
    iconName: 'star',
    variant: 'rating-card',
    closeLabel: t.close,
  });
  // This id and the aria-labelledby value must stay the same, since the dialog takes its
  // accessible name from the heading.
  rating.heading.id = 'rating-heading';
  rating.modal.setAttribute('aria-labelledby', 'rating-heading');

  const badge = el(doc, 'span', { id: 'rating-milestone-badge', className: 'rating-badge' });
  badge.hidden = true;
  const notice = el(doc, 'p', { id: 'rating-edit-notice', className: 'rating-notice' });
  notice.hidden = true;
  // The fixed left-to-right direction keeps star 1 on the left even in a right-to-left page. Each
  // star carries its value in data-value and starts unpressed.
  const stars = el(
    doc,
    'div',
    { id: 'rating-stars', className: 'rating-stars', attrs: { dir: 'ltr', role: 'group' } },
    [1, 2, 3, 4, 5].map((n) =>
      el(doc, 'button', {
        className: 'rating-star',
        text: '☆',
        attrs: {
          type: 'button',
          'data-value': String(n),
          'aria-label': t.starLabel(toPersianNumbers(n)),
          'aria-pressed': 'false',
        },
      }),
    ),
  );
  stars.setAttribute('aria-label', t.prompt);
  const standard = el(doc, 'div', { id: 'rating-standard-box', className: 'rating-box' }, [
    el(doc, 'label', { text: t.standardLabel, attrs: { for: 'rating-comment' } }),
    el(doc, 'textarea', {
      id: 'rating-comment',
      className: 'hub-field',
      attrs: { rows: '3', placeholder: t.standardPlaceholder },
    }),
  ]);
  // The prompt label has no text yet; it needs filling before the box is shown, or the textarea
  // has no visible label.
  const low = el(doc, 'div', { id: 'rating-low-box', className: 'rating-box rating-low-box' }, [
    el(doc, 'p', { className: 'rating-low-header', text: t.lowHeader }),
    el(doc, 'label', {
      id: 'rating-low-prompt',
      className: 'rating-low-prompt',
      attrs: { for: 'rating-low-comment' },
    }),
    el(doc, 'textarea', { id: 'rating-low-comment', className: 'hub-field', attrs: { rows: '3' } }),
  ]);
  low.hidden = true;
  // The checkbox sits inside the label, so a click on the text toggles it without a "for"
  // attribute.
  const postpone = el(doc, 'label', { id: 'rating-postpone', className: 'rating-postpone' }, [
    el(doc, 'input', { id: 'rating-postpone-check', attrs: { type: 'checkbox' } }),
    el(doc, 'span', { id: 'rating-postpone-label' }),
  ]);
  postpone.hidden = true;
  // The order here is the reading and tab order. Both comment boxes follow the stars, so either
  // one appears in the same place.
  rating.body.append(
    el(doc, 'div', { className: 'rating-title-row' }, [
      el(doc, 'strong', {
        id: 'rating-product-title',
        className: 'rating-product-title',
        attrs: { dir: 'auto' },
      }),
      badge,
    ]),
    el(doc, 'p', { className: 'rating-prompt', text: t.prompt }),
    notice,
    stars,
    standard,
    low,
    postpone,
  );
  rating.footer.append(
    button(doc, 'btn-rating-cancel', t.cancel, 'kv-btn-ghost'),
    button(doc, 'btn-rating-submit', t.submitNew, 'kv-btn-primary'),
  );

  const ticket = buildDialog(doc, {
    id: 'rating-ticket-modal',
    title: t.ticketTitle,
    iconName: 'check',
    variant: 'ticket-card',
  });
  ticket.body.append(el(doc, 'p', { text: t.ticketText }), el(doc, 'p', { text: t.ticketMore }));
  ticket.footer.append(
    button(doc, 'btn-ticket-open', t.ticketOpen, 'kv-btn-primary'),
    button(doc, 'btn-ticket-ok', t.ticketOk, 'kv-btn-ghost'),
  );
}
