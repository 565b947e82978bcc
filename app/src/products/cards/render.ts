import { formatFileSize, toPersianNumbers } from '../../shared/format';
import { getActionInfo } from '../actions/actionInfo';
import { renderActionButton } from '../actions/render';
import type { Hub } from '../context';
import { el, icon } from '../dom';
import { isAndroidProduct, type Product, productKey } from '../library/product';
import { text } from '../messages';
import { showsUpdateNotice } from './notice';
import { getDismissedUpdates, getPinnedProducts } from './pins';

export function renderPlatformBadgeHtml(doc: Document, product: Product): HTMLElement {
  const android = isAndroidProduct(product);
  const label = android ? text.badgeAndroid : text.badgePc;
  const badge = el(doc, 'span', {
    className: `kv-card-platform-badge kv-card-platform-badge--${android ? 'android' : 'pc'}`,
    title: label,
    attrs: { 'aria-label': label },
  });
  badge.append(icon(doc, android ? 'mobile' : 'pc'), el(doc, 'span', { text: label }));
  return badge;
}

/** Size of the full download, or empty when the service gives none (0 counts as none). */
function sizeText(product: Product): string {
  const bytes = Number(product.file_size ?? 0);
  return Number.isFinite(bytes) && bytes > 0 ? toPersianNumbers(formatFileSize(bytes)) : '';
}

function metaLine(doc: Document, product: Product, noticeShown: boolean): HTMLElement {
  const meta = el(doc, 'div', { className: 'product-meta' });
  const version = String(product.version ?? '');
  const compatible = String(product.compatible_version || product.version || '');
  if (noticeShown) {
    meta.append(
      el(doc, 'span', { className: 'meta-update', text: text.newVersion(toPersianNumbers(version)) }),
    );
  } else if (compatible) {
    meta.append(
      el(doc, 'span', { className: 'meta-compat', text: text.compatibleWith(toPersianNumbers(compatible)) }),
    );
  }
  if (isAndroidProduct(product) && version !== '' && version !== compatible) {
    meta.append(
      el(doc, 'span', { className: 'meta-mobile', text: text.mobileVersion(toPersianNumbers(version)) }),
    );
  }
  const size = sizeText(product);
  if (size) meta.append(el(doc, 'span', { className: 'meta-size', text: size }));
  return meta;
}

/** The member's pins and dismissed notices, read once per grid rather than once per card. */
export interface CardPreferences {
  pinned: ReadonlySet<string>;
  dismissed: Readonly<Record<string, string>>;
}

export function readCardPreferences(storage: Storage): CardPreferences {
  return { pinned: new Set(getPinnedProducts(storage)), dismissed: getDismissedUpdates(storage) };
}

export function createProductCard(
  hub: Hub,
  product: Product,
  togglePin: (id: string) => void,
  prefs: CardPreferences = readCardPreferences(hub.storage),
): HTMLElement {
  const { doc, state } = hub;
  const key = productKey(product.id);
  const status = state.installStatuses.get(key);
  const descriptor = getActionInfo(product, status, state);
  const android = isAndroidProduct(product);
  const pinned = prefs.pinned.has(key);
  const notice = showsUpdateNotice(product, status, prefs.dismissed[key]);

  const card = el(doc, 'article', { id: `product-${key}`, className: 'product-card' });
  if (notice) card.classList.add('has-update');
  if (android) card.classList.add('product-card--android');

  const pin = el(doc, 'button', {
    className: pinned ? 'pin-btn pinned' : 'pin-btn',
    title: pinned ? text.unpin : text.pin,
    attrs: { type: 'button', 'aria-label': pinned ? text.unpin : text.pin, 'aria-pressed': String(pinned) },
  });
  pin.append(icon(doc, 'pin'));
  pin.addEventListener('click', (event) => {
    event.stopPropagation();
    togglePin(key);
  });

  // The placeholder lies under the picture, so a cover that fails to load leaves it showing.
  const cover = el(doc, 'div', { className: 'product-cover' }, [
    el(doc, 'span', { className: 'cover-placeholder' }, [icon(doc, 'gamepad')]),
  ]);
  const image = String(product.image ?? '');
  if (image) {
    const picture = el(doc, 'img', {
      className: 'cover-image',
      attrs: { alt: '', loading: 'lazy', decoding: 'async' },
    });
    picture.addEventListener('error', () => picture.remove(), { once: true });
    picture.src = image;
    cover.append(picture);
  }
  cover.append(renderPlatformBadgeHtml(doc, product));

  const title = el(doc, 'h3', { className: 'product-title', text: String(product.title ?? '') });
  const actions = el(doc, 'div', { id: `action-${key}`, className: 'product-actions' });
  const body = el(doc, 'div', { className: 'product-body' }, [
    title,
    metaLine(doc, product, notice),
    actions,
  ]);
  card.append(pin, cover, body);
  renderActionButton(hub, actions, key, descriptor);
  return card;
}
