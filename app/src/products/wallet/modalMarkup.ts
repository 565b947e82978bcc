// The purchase modal's elements, built once and filled per product.
import { buildModalFrame } from '../../shared/modalFrame';
import { el, icon } from '../core/dom';
import { walletText as t } from './texts';

/**
 * The builder assigns these ids and the controller finds the elements by them. The tests spell
 * them out as text, so a renamed value has to be changed there as well.
 */
export const MODAL_IDS = {
  modal: 'wallet-purchase-modal',
  title: 'wallet-modal-title',
  cover: 'wp-cover',
  productTitle: 'wp-title',
  price: 'wp-price',
  android: 'wp-android-notice',
  balance: 'wp-balance',
  deduct: 'wp-deduct',
  lastLabel: 'wp-last-label',
  lastValue: 'wp-last-value',
  insufficient: 'wp-insufficient',
  result: 'wp-result',
  resultIcon: 'wp-result-icon',
  resultTitle: 'wp-result-title',
  resultMessage: 'wp-result-message',
  recharge: 'btn-wp-recharge',
  webBuy: 'btn-wp-webbuy',
  confirm: 'btn-wp-confirm',
  confirmLabel: 'wp-confirm-label',
  confirmIcon: 'wp-confirm-icon',
  library: 'btn-wp-library',
  close: 'btn-wp-close',
} as const;

/**
 * Returns the node it was given, so an element can be hidden in the middle of an expression and
 * keeps its type.
 */
const hidden = <T extends HTMLElement>(node: T): T => {
  node.hidden = true;
  return node;
};

function balanceRow(doc: Document, label: HTMLElement, value: HTMLElement): HTMLElement {
  return el(doc, 'div', { className: 'wp-balance-row' }, [label, value]);
}

/**
 * Builds the tree without attaching it; the caller appends it to the page. Until then
 * getElementById does not find its parts, so nothing can be filled in.
 */
export function buildPurchaseModal(doc: Document): HTMLElement {
  const I = MODAL_IDS;
  // The button holds only an icon, so the aria-label gives it a name for screen readers.
  const close = el(
    doc,
    'button',
    {
      id: I.close,
      className: 'wallet-modal-close',
      title: t.close,
      attrs: { type: 'button', 'aria-label': t.close },
    },
    [icon(doc, 'close')],
  );
  const { modal, card, header } = buildModalFrame(doc, {
    id: I.modal,
    name: 'wallet',
    icon: 'wallet',
    titleId: I.title,
    title: t.modalTitle,
  });
  header.append(close);
  // Cover, title and price start empty and are filled at each opening. dir="auto" lets the browser
  // take the direction from the title's own text, so a Latin title reads correctly on a
  // right-to-left page.
  const product = el(doc, 'div', { className: 'wp-product' }, [
    el(doc, 'div', { id: I.cover, className: 'wp-cover' }),
    el(doc, 'div', { className: 'wp-product-text' }, [
      el(doc, 'h3', { id: I.productTitle, className: 'wp-title', attrs: { dir: 'auto' } }),
      el(doc, 'span', { id: I.price, className: 'wp-price' }),
    ]),
  ]);
  const android = hidden(
    el(doc, 'p', { id: I.android, className: 'wp-android-notice' }, [
      icon(doc, 'mobile'),
      el(doc, 'span', { text: t.androidNotice }),
    ]),
  );
  // The first two rows have fixed labels. The label of the last one stays empty here, because it
  // depends on whether the balance covers the price.
  const balance = el(doc, 'div', { className: 'wp-balance' }, [
    balanceRow(
      doc,
      el(doc, 'span', { text: t.balanceLine }),
      el(doc, 'span', { id: I.balance, className: 'wp-amount' }),
    ),
    balanceRow(
      doc,
      el(doc, 'span', { text: t.deductLine }),
      el(doc, 'span', { id: I.deduct, className: 'wp-amount' }),
    ),
    balanceRow(
      doc,
      el(doc, 'span', { id: I.lastLabel }),
      el(doc, 'span', { id: I.lastValue, className: 'wp-amount' }),
    ),
  ]);
  const insufficient = hidden(
    el(doc, 'p', { id: I.insufficient, className: 'wp-insufficient' }, [
      icon(doc, 'alert'),
      el(doc, 'span', { text: t.insufficientNotice }),
    ]),
  );
  // As a polite live region, it lets screen readers read out the result when its text changes,
  // without interrupting what they are saying.
  const result = hidden(
    el(
      doc,
      'div',
      { id: I.result, className: 'wp-result', attrs: { role: 'status', 'aria-live': 'polite' } },
      [
        el(doc, 'span', { id: I.resultIcon, className: 'wp-result-icon' }),
        el(doc, 'div', { className: 'wp-result-text' }, [
          el(doc, 'strong', { id: I.resultTitle, className: 'wp-result-title' }),
          el(doc, 'p', { id: I.resultMessage, className: 'wp-result-message' }),
        ]),
      ],
    ),
  );
  // The label has to stay the last span: the controller rewrites the library button's text through
  // span:last-child.
  const button = (id: string, className: string, iconName: string, label: string) =>
    el(doc, 'button', { id, className: `kv-btn ${className}`, attrs: { type: 'button' } }, [
      icon(doc, iconName),
      el(doc, 'span', { text: label }),
    ]);
  // Built by hand and not with the helper above, because icon and label need ids of their own. The
  // controller changes both while the purchase is under way.
  const confirm = el(
    doc,
    'button',
    { id: I.confirm, className: 'kv-btn kv-btn-primary wp-confirm', attrs: { type: 'button' } },
    [
      el(doc, 'span', { id: I.confirmIcon, className: 'kv-icon-check', attrs: { 'aria-hidden': 'true' } }),
      el(doc, 'span', { id: I.confirmLabel, text: t.confirmButton }),
    ],
  );
  // Confirm is the only action visible from the start. The others appear when the balance is short
  // or a result is shown.
  const actions = el(doc, 'div', { className: 'wp-actions' }, [
    confirm,
    hidden(button(I.library, 'kv-btn-primary wp-library', 'library', t.libraryButton)),
    hidden(button(I.webBuy, 'kv-btn-primary wp-webbuy', 'cart', t.webBuyButton)),
    hidden(button(I.recharge, 'kv-btn-ghost wp-recharge', 'wallet', t.rechargeButton)),
  ]);

  // The result sits between the balance and the buttons, so it can be read together with the
  // actions it leads to.
  card.append(product, android, balance, insufficient, result, actions);
  return modal;
}
