/*
 * Builds the fixed shell of the package modal and appends it to the page body, with an empty list
 * and placeholder title and count that opening a product replaces. No listeners are attached here.
 * The element ids are the contract with the code that looks the parts up, so a renamed id has to
 * change there too, and the mount has to come before any such lookup.
 */
import { buildModalFrame } from '../../shared/modalFrame';
import { el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { packageText as text } from './texts';

/** The package modal, hidden until a product's packages are opened. */
export function mountDlcModal(hub: HubPage): void {
  const { doc } = hub;
  const closeMark = el(
    doc,
    'button',
    {
      id: 'dlcs-modal-close',
      className: 'kv-modal-close dlcs-close-mark',
      attrs: { type: 'button', 'aria-label': text.close },
    },
    [icon(doc, 'close')],
  );
  const downloadAll = el(
    doc,
    'button',
    {
      id: 'btn-dlcs-download-all',
      className: 'kv-btn kv-btn-primary dlcs-download-all',
      attrs: { type: 'button' },
    },
    [icon(doc, 'download'), el(doc, 'span', { text: text.downloadAll })],
  );
  const close = el(doc, 'button', {
    id: 'btn-dlcs-close',
    className: 'kv-btn kv-btn-ghost',
    text: text.close,
    attrs: { type: 'button' },
  });
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'dlcs-modal',
    name: 'dlcs',
    icon: 'package',
    titleId: 'dlcs-modal-title',
    title: text.defaultTitle,
  });
  header.append(
    el(doc, 'span', { id: 'dlcs-modal-count-badge', className: 'dlcs-count', text: text.defaultCount }),
    closeMark,
  );
  card.append(
    el(doc, 'ul', { id: 'dlcs-modal-list', className: 'dlcs-list' }),
    el(doc, 'div', { className: 'dlcs-footer' }, [downloadAll, close]),
  );
  // Appended last, as one finished tree, so the page never holds a half-built modal.
  doc.body.append(modal);
}
