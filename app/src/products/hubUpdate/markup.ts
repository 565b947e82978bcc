/*
 * Builds the hidden hub-update modal once and adds it to the page body, without attaching any
 * listener. Element ids are the link to `modal.ts`, which looks nodes up by id to fill texts, swap
 * panels and wire clicks. Mounting must come before `wireHubUpdate`, whose lookups silently skip a
 * node that does not exist yet.
 */
import { buildModalFrame } from '../../shared/modalFrame';
import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { hubUpdateText as text } from './texts';

const button = (doc: Document, id: string, label: string, className: string, iconName?: string) =>
  el(doc, 'button', { id, className: `kv-btn ${className}`, attrs: { type: 'button' } }, [
    ...(iconName ? [icon(doc, iconName)] : []),
    el(doc, 'span', { text: label }),
  ]);

/**
 * Returns the same node with its own type, so a panel can be built and hidden in one expression.
 */
const hiddenNode = <T extends HTMLElement>(node: T): T => {
  node.hidden = true;
  return node;
};

/** The hub-update modal, hidden until a product list announces a newer hub. It has no close mark. */
export function mountUpdateModal(hub: HubPage): void {
  const { doc } = hub;
  // Stays hidden until `checkHubUpdate` finds a changelog that is not blank; `dir="auto"` lets the
  // text itself decide its direction.
  const notes = hiddenNode(
    el(doc, 'div', { id: 'update-changelog', className: 'hub-update-notes' }, [
      el(doc, 'h3', { text: text.notesHeading }),
      el(doc, 'p', { id: 'update-changelog-text', attrs: { dir: 'auto' } }),
    ]),
  );
  // Of the three swapped panels, this one starts visible, the same state `resetUpdateUI` restores.
  const actions = el(doc, 'div', { id: 'update-actions', className: 'hub-update-actions' }, [
    button(doc, 'btn-update-now', text.updateNow, 'kv-btn-primary', 'download'),
    button(doc, 'btn-update-later', text.later, 'kv-btn-ghost'),
  ]);
  // The starting texts are overwritten by `showProgressPanel` before the panel is revealed. Only
  // the status line is a live region, so percent and speed changes are not announced with every
  // progress event.
  const progress = hiddenNode(
    el(doc, 'div', { id: 'update-progress-panel', className: 'hub-update-progress' }, [
      el(doc, 'div', { className: 'hub-update-progress-head' }, [
        el(doc, 'span', { id: 'update-progress-percent', text: text.percentZero }),
        el(doc, 'span', { id: 'update-progress-speed', text: text.speedUnknown, attrs: { dir: 'ltr' } }),
      ]),
      el(doc, 'div', { className: 'hub-update-bar', attrs: { role: 'presentation' } }, [
        el(doc, 'div', { id: 'update-progress-fill', className: 'hub-update-bar-fill' }),
      ]),
      el(doc, 'div', { id: 'update-progress-size', className: 'hub-update-size', text: text.sizeZero }),
      el(doc, 'p', {
        id: 'update-status-msg',
        className: 'hub-update-status',
        text: text.preparing,
        attrs: { 'aria-live': 'polite' },
      }),
      el(doc, 'div', { className: 'hub-update-actions' }, [
        button(doc, 'btn-update-cancel', text.cancel, 'kv-btn-ghost'),
      ]),
    ]),
  );
  const error = hiddenNode(
    el(doc, 'div', { id: 'update-error-panel', className: 'hub-update-error', attrs: { role: 'alert' } }, [
      el(doc, 'div', { className: 'hub-update-error-line' }, [
        icon(doc, 'alert'),
        el(doc, 'p', { id: 'update-error-msg' }),
      ]),
      el(doc, 'div', { className: 'hub-update-actions' }, [
        button(doc, 'btn-update-retry', text.retry, 'kv-btn-primary', 'refresh'),
        button(doc, 'btn-update-fallback', text.fallback, 'kv-btn-ghost', 'external'),
      ]),
    ]),
  );
  const { modal, card } = buildModalFrame(doc, {
    id: 'update-modal',
    name: 'hub-update',
    icon: 'rocket',
    titleId: 'update-heading',
    title: text.heading,
  });
  // The offer's own title and text (soft or demanded) name and describe the dialog.
  modal.setAttribute('aria-labelledby', 'update-title');
  modal.setAttribute('aria-describedby', 'update-desc');
  // Title and description start empty on purpose: `followHubUpdate` reads an empty title as "no
  // offer shown yet" and then fills in the soft texts.
  card.append(
    el(doc, 'div', { className: 'hub-update-body' }, [
      el(doc, 'span', { className: 'hub-update-hero' }, [icon(doc, 'download')]),
      el(doc, 'h2', { id: 'update-title' }),
      el(doc, 'p', { id: 'update-desc' }),
      notes,
      actions,
      progress,
      error,
    ]),
  );
  doc.body.append(modal);
}
