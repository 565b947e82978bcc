import { setCoverWhenSeen } from '../../shared/covers';
import { setName, setTooltip } from '../../shared/dom';
import { formatFileSize, toPersianNumbers } from '../../shared/format';
import { el, icon } from '../core/dom';
import type { CardParts, HubPage } from '../core/page';
import { isAndroidProduct, type Product, productKey } from '../core/product';
import { showsUpdateNotice } from './notice';
import { getDismissedUpdates, getPinnedProducts } from './pins';
import { cardText as text } from './texts';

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

function fillMetaLine(doc: Document, meta: HTMLElement, product: Product, noticeShown: boolean): void {
  meta.replaceChildren();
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
}

/** The member's pins and dismissed notices, read once per grid rather than once per card. */
export interface CardPreferences {
  pinned: ReadonlySet<string>;
  dismissed: Readonly<Record<string, string>>;
}

export function readCardPreferences(storage: Storage): CardPreferences {
  return { pinned: new Set(getPinnedProducts(storage)), dismissed: getDismissedUpdates(storage) };
}

function noticeShown(hub: HubPage, product: Product, prefs: CardPreferences): boolean {
  const key = productKey(product.id);
  return showsUpdateNotice(product, hub.state.installStatuses.get(key), prefs.dismissed[key]);
}

/** The pin button's look for the pinned and the unpinned state. */
export function paintPin(pin: HTMLElement, pinned: boolean): void {
  const label = pinned ? text.unpin : text.pin;
  pin.className = pinned ? 'pin-btn pinned' : 'pin-btn';
  setTooltip(pin, label);
  pin.setAttribute('aria-label', label);
  pin.setAttribute('aria-pressed', String(pinned));
}

interface CardTemplates {
  card: HTMLElement;
  badge: { pc: HTMLElement; android: HTMLElement };
}

const templates = new WeakMap<Document, CardTemplates>();

/** A card's fixed skeleton and the two badges, built once and cloned: far cheaper than element by element. */
function cardTemplates(doc: Document): CardTemplates {
  let found = templates.get(doc);
  if (found) return found;
  const pin = el(doc, 'button', { attrs: { type: 'button' } }, [icon(doc, 'pin')]);
  paintPin(pin, false);
  // The placeholder lies under the picture, so a cover that fails to load leaves it showing.
  const cover = el(doc, 'div', { className: 'product-cover' }, [
    el(doc, 'span', { className: 'cover-placeholder' }, [icon(doc, 'gamepad')]),
  ]);
  const body = el(doc, 'div', { className: 'product-body' }, [
    // Titles come in either script: each takes its own direction, so a long one is cut at its end.
    el(doc, 'h2', { className: 'product-title', attrs: { dir: 'auto' } }),
    el(doc, 'div', { className: 'product-meta' }),
    el(doc, 'div', { className: 'product-actions' }),
  ]);
  found = {
    card: el(doc, 'article', { className: 'product-card' }, [pin, cover, body]),
    badge: {
      pc: renderPlatformBadgeHtml(doc, { id: 0, platform: 'pc' }),
      android: renderPlatformBadgeHtml(doc, { id: 0, platform: 'android' }),
    },
  };
  templates.set(doc, found);
  return found;
}

/** The first three element children of a card template's node, which always has them. */
function threeChildren(node: Element): [HTMLElement, HTMLElement, HTMLElement] {
  const first = node.firstElementChild as HTMLElement;
  const second = first.nextElementSibling as HTMLElement;
  return [first, second, second.nextElementSibling as HTMLElement];
}

/** Builds one card (it carries no listener of its own); each feature then fills its part (the action area, chips) in list order. */
export function createProductCard(
  hub: HubPage,
  product: Product,
  prefs: CardPreferences = readCardPreferences(hub.storage),
): HTMLElement {
  const { doc } = hub;
  const key = productKey(product.id);
  const android = isAndroidProduct(product);
  const notice = noticeShown(hub, product, prefs);
  const model = cardTemplates(doc);
  const card = model.card.cloneNode(true) as HTMLElement;
  // Walked by siblings: `.children` would leave a live collection cached on every card and body.
  const [pin, cover, body] = threeChildren(card);
  const [title, meta, actions] = threeChildren(body);
  card.id = `product-${key}`;
  if (notice) card.classList.add('has-update');
  if (android) card.classList.add('product-card--android');

  // The pin's click and a cover that fails to load are taken by the grid for every card (grid.ts).
  if (prefs.pinned.has(key)) paintPin(pin, true);

  const image = String(product.image ?? '');
  if (image) {
    const picture = el(doc, 'img', {
      className: 'cover-image',
      attrs: { alt: '', loading: 'lazy', decoding: 'async' },
    });
    setCoverWhenSeen(picture, image);
    cover.append(picture);
  }
  cover.append(model.badge[android ? 'android' : 'pc'].cloneNode(true));

  const name = String(product.title ?? '');
  setName(title, name);
  // The whole title on hover, for the ones cut short.
  if (name) title.setAttribute('title', name);
  fillMetaLine(doc, meta, product, notice);
  actions.id = `action-${key}`;

  const parts: CardParts = { root: card, meta, actions };
  for (const feature of hub.features) feature.card?.(hub, product, parts);
  return card;
}

/** Brings a card's notice and meta line up to its product's state, in place. */
export function refreshCard(hub: HubPage, card: HTMLElement, product: Product, prefs: CardPreferences): void {
  const notice = noticeShown(hub, product, prefs);
  card.classList.toggle('has-update', notice);
  const meta = card.querySelector<HTMLElement>('.product-meta');
  if (meta) fillMetaLine(hub.doc, meta, product, notice);
}
