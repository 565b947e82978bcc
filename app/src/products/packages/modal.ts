// The package modal: lists a product's DLC and mod packages, downloads the owned ones with progress,
// cancels and deletes them, and sends the member to the site for the others.
import type { DlcDownloadProgress } from '../../../bridge/types';
import { setText, setTooltip } from '../../shared/dom';
import { formatFileSize, toPersianNumbers } from '../../shared/format';
import { closeModal, openModal } from '../../shared/modalFrame';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct, isInstalled, type Product, productKey } from '../core/product';
import { type Dlc, dlcsOf, textField } from './dlc';
import { dlcKey, packages } from './state';
import { packageText as text } from './texts';

/**
 * Formats the byte count first and converts the digits afterwards, so 6291456 becomes "۶.۰
 * مگابایت".
 */
const size = (bytes: number) => toPersianNumbers(formatFileSize(bytes));

/**
 * A package counts as installed only while its product does too. Package entries are keyed by
 * string, so a numeric id is converted before the lookup, and a missing status or entry gives
 * false.
 */
function isDlcInstalled(hub: HubPage, productId: string, dlcId: number | string): boolean {
  const status = hub.state.installStatuses.get(productId);
  return isInstalled(status) && status.installedDlcs?.[String(dlcId)]?.installed === true;
}

/**
 * Ending of the element ids in a row, such as "104-1" for package 1 of product 104. Rows are built
 * and progress events find them through this same form; the transfer map uses dlcKey, which joins
 * with an underscore.
 */
const suffix = (productId: number | string, dlcId: number | string) => `${productId}-${dlcId}`;

export function openDlcsModal(hub: HubPage, productId: number | string): void {
  const product = findProduct(hub.state.productsData, productId);
  const list = dlcsOf(product);
  if (!product || list.length === 0) {
    hub.toast(text.noPackages, 'info');
    return;
  }
  hub.slice(packages).currentDlcModalProductId = productKey(product.id);
  const title = byId(hub.doc, 'dlcs-modal-title');
  if (title) setText(title, text.title(textField(product.title)));
  const badge = byId(hub.doc, 'dlcs-modal-count-badge');
  if (badge) setText(badge, text.count(toPersianNumbers(list.length)));
  renderDlcsModalList(hub, product);
  openModal(byId(hub.doc, 'dlcs-modal'));
}

export function closeDlcsModal(hub: HubPage): void {
  closeModal(byId(hub.doc, 'dlcs-modal'));
  hub.slice(packages).currentDlcModalProductId = '';
}

/** Redraws the list when the modal shows this product. */
function rerender(hub: HubPage, productId: string): void {
  // A transfer can end after the modal was closed or switched to another product, and its redraw
  // must not overwrite the list shown now.
  if (hub.slice(packages).currentDlcModalProductId !== productId) return;
  const product = findProduct(hub.state.productsData, productId);
  if (product) renderDlcsModalList(hub, product);
}

/**
 * A null glyph or an empty label leaves that part out, which is how the icon-only and text-only
 * buttons are made. The data entries become attributes on the button.
 */
function actionButton(
  hub: HubPage,
  className: string,
  label: string,
  glyph: string | null,
  data: Record<string, string>,
): HTMLButtonElement {
  const button = el(hub.doc, 'button', { className, attrs: { type: 'button', ...data } });
  if (glyph) button.append(icon(hub.doc, glyph));
  if (label) button.append(el(hub.doc, 'span', { text: label }));
  return button;
}

/** The action cell's control; the first matching state wins. */
export function renderDlcActionButton(
  hub: HubPage,
  product: Product,
  dlc: Dlc,
  isInstalledDlc: boolean,
  isPurchased: boolean,
  isDownloading: boolean,
): HTMLElement[] {
  const ids = { 'data-pid': productKey(product.id), 'data-did': String(dlc.id) };
  if (isDownloading)
    return [actionButton(hub, 'dlc-btn dlc-btn-danger btn-cancel-dlc', text.cancel, null, ids)];
  if (isInstalledDlc) {
    const trash = actionButton(hub, 'dlc-btn dlc-btn-danger dlc-btn-icon btn-delete-dlc', '', 'trash', ids);
    setTooltip(trash, text.deleteTooltip);
    trash.setAttribute('aria-label', text.deleteTooltip);
    const badge = el(hub.doc, 'span', { className: 'dlc-active-badge' }, [
      icon(hub.doc, 'check'),
      el(hub.doc, 'span', { text: text.active }),
    ]);
    return [badge, trash];
  }
  if (isPurchased)
    return [actionButton(hub, 'dlc-btn dlc-btn-primary btn-dl-dlc', text.download, 'download', ids)];
  const url = textField(dlc.article_url);
  return [
    actionButton(
      hub,
      'dlc-btn dlc-btn-ghost btn-buy-dlc',
      text.buy,
      'lock',
      url ? { ...ids, 'data-url': url } : ids,
    ),
  ];
}

/**
 * The package icon is present from the start and serves as the fallback: without an image, or when
 * the image fails to load, it is what remains.
 */
function thumbnail(hub: HubPage, dlc: Dlc): HTMLElement {
  const image = textField(dlc.image);
  const holder = el(hub.doc, 'span', { className: 'dlc-thumb' }, [icon(hub.doc, 'package')]);
  if (image) {
    const picture = el(hub.doc, 'img', { attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
    // Registered before the address is set, so the handler is in place when loading begins.
    picture.addEventListener('error', () => picture.remove(), { once: true });
    picture.src = image;
    holder.append(picture);
  }
  return holder;
}

function item(hub: HubPage, product: Product, dlc: Dlc): HTMLElement {
  const { doc } = hub;
  const pid = productKey(product.id);
  const end = suffix(pid, dlc.id);
  const installedDlc = isDlcInstalled(hub, pid, dlc.id);
  const progress = hub.slice(packages).activeDlcDownloadsMap.get(dlcKey(pid, dlc.id));
  const owned = dlc.is_purchased === true;

  const meta = el(doc, 'div', { className: 'dlc-meta' });
  // Version texts such as "1.5.x" keep their left-to-right order inside the Persian line.
  const labelled = (label: (value: string) => string, value: string) =>
    el(doc, 'span', { text: label('') }, [el(doc, 'bdi', { text: toPersianNumbers(value) })]);
  const version = textField(dlc.version);
  if (version) meta.append(labelled(text.version, version));
  if (Number(dlc.file_size) > 0) meta.append(el(doc, 'span', { text: size(Number(dlc.file_size)) }));
  const compatibility = textField(dlc.compatibility);
  if (compatibility) meta.append(labelled(text.compatibility, compatibility));

  const fill = el(doc, 'div', { id: `dlc-progress-fill-${end}`, className: 'dlc-progress-fill' });
  fill.style.width = `${progress?.progress ?? 0}%`;
  const progressRow = el(doc, 'div', { id: `dlc-progress-wrap-${end}`, className: 'dlc-progress' }, [
    el(doc, 'div', { className: 'dlc-progress-bar' }, [fill]),
    el(doc, 'div', { className: 'dlc-progress-texts' }, [
      el(doc, 'span', {
        id: `dlc-progress-txt-${end}`,
        text: text.progress(toPersianNumbers(progress?.progress ?? 0)),
      }),
      el(doc, 'span', { id: `dlc-progress-size-${end}`, className: 'dlc-progress-size', text: '' }),
    ]),
  ]);
  progressRow.hidden = !progress;

  const isDlc = textField(dlc.item_type) === 'dlc';
  const info = el(doc, 'div', { className: 'dlc-info' }, [
    el(doc, 'div', { className: 'dlc-title-row' }, [
      el(doc, 'span', { className: 'dlc-title', name: textField(dlc.title), attrs: { dir: 'auto' } }),
      el(doc, 'span', {
        className: isDlc ? 'dlc-tag dlc-tag--dlc' : 'dlc-tag dlc-tag--mod',
        text: isDlc ? text.tagDlc : text.tagMod,
      }),
    ]),
    meta,
    progressRow,
  ]);
  const action = el(doc, 'div', { id: `dlc-action-${end}`, className: 'dlc-action' });
  action.append(...renderDlcActionButton(hub, product, dlc, installedDlc, owned, !!progress));
  const row = el(doc, 'li', { id: `dlc-card-${end}`, className: 'dlc-item' }, [
    thumbnail(hub, dlc),
    info,
    action,
  ]);
  if (installedDlc) row.classList.add('is-installed');
  if (!owned) row.classList.add('is-locked');
  return row;
}

/** Packages that are owned, not installed and not downloading, in list order. */
function eligible(hub: HubPage, product: Product): Dlc[] {
  const pid = productKey(product.id);
  const running = hub.slice(packages).activeDlcDownloadsMap;
  return dlcsOf(product).filter(
    (d) => d.is_purchased === true && !isDlcInstalled(hub, pid, d.id) && !running.has(dlcKey(pid, d.id)),
  );
}

export function renderDlcsModalList(hub: HubPage, product: Product): void {
  const list = byId(hub.doc, 'dlcs-modal-list');
  // The old rows are thrown away together with their elements, which is why clicks are handled on
  // the list itself.
  if (list) list.replaceChildren(...dlcsOf(product).map((dlc) => item(hub, product, dlc)));
  const all = byId<HTMLButtonElement>(hub.doc, 'btn-dlcs-download-all');
  if (all) all.disabled = eligible(hub, product).length === 0;
}

/** Applied whether or not the modal shows the package, so a reopened modal shows where it stands. */
export function handleDlcDownloadProgress(hub: HubPage, data: DlcDownloadProgress): void {
  const pid = productKey(data.productId);
  const key = dlcKey(pid, data.dlcId);
  hub.slice(packages).activeDlcDownloadsMap.set(key, {
    progress: data.progress,
    downloaded: data.downloaded,
    total: data.total,
  });
  const end = suffix(pid, data.dlcId);
  const wrap = byId(hub.doc, `dlc-progress-wrap-${end}`);
  if (wrap) wrap.hidden = false;
  const fill = byId(hub.doc, `dlc-progress-fill-${end}`);
  if (fill) fill.style.width = `${data.progress}%`;
  const percent = byId(hub.doc, `dlc-progress-txt-${end}`);
  if (percent) setText(percent, text.progress(toPersianNumbers(data.progress)));
  const sizes = byId(hub.doc, `dlc-progress-size-${end}`);
  if (sizes) {
    setText(
      sizes,
      data.reconnectIn === undefined
        ? text.progressSizes(size(data.downloaded), size(data.total))
        : text.progressReconnecting(toPersianNumbers(data.reconnectIn)),
    );
  }
}

/** The install status again: it lists only the packages whose files still exist. */
async function refreshStatus(hub: HubPage, product: Product): Promise<void> {
  const key = productKey(product.id);
  hub.state.installStatuses.set(key, await hub.bridge.getInstallStatus(product.id));
  hub.changed(key);
}

export async function startDlcDownload(
  hub: HubPage,
  productId: number | string,
  dlcId: number | string,
): Promise<void> {
  const product = findProduct(hub.state.productsData, productId);
  const dlc = dlcsOf(product).find((d) => String(d.id) === String(dlcId));
  const downloadUrl = textField(dlc?.download_url);
  if (!product || !dlc || !downloadUrl) {
    hub.toast(text.noLink, 'error');
    return;
  }
  const pid = productKey(product.id);
  const key = dlcKey(pid, dlc.id);
  const running = hub.slice(packages).activeDlcDownloadsMap;
  running.set(key, { progress: 0, downloaded: 0, total: 0 });
  rerender(hub, pid);
  const slug = textField(dlc.package_slug);
  const digest = textField(dlc.sha256);
  const answer = await hub.bridge.downloadDlc({
    productId: product.id,
    dlcId: dlc.id,
    downloadUrl,
    fileName: `${slug || `dlc_${dlc.id}`}.kvpkg`,
    fileSize: Number(dlc.file_size) || 0,
    version: textField(dlc.version) || '1.0.0',
    packageSlug: slug,
    ...(digest ? { sha256: digest } : {}),
  });
  running.delete(key);
  if (answer.success) {
    hub.toast(text.downloaded(textField(dlc.title)), 'success');
    await refreshStatus(hub, product);
  } else {
    hub.toast(answer.error || text.downloadFailed, 'error');
  }
  rerender(hub, pid);
}

export async function cancelDlcDownload(
  hub: HubPage,
  productId: number | string,
  dlcId: number | string,
): Promise<void> {
  const pid = productKey(productId);
  await hub.bridge.cancelDlcDownload({ productId, dlcId });
  hub.slice(packages).activeDlcDownloadsMap.delete(dlcKey(pid, dlcId));
  hub.toast(text.cancelled, 'info');
  rerender(hub, pid);
}

export async function deleteDlcPackage(
  hub: HubPage,
  productId: number | string,
  dlcId: number | string,
): Promise<void> {
  const product = findProduct(hub.state.productsData, productId);
  const dlc = dlcsOf(product).find((d) => String(d.id) === String(dlcId));
  const answer = await hub.bridge.deleteDlc({ productId, dlcId });
  if (!answer.success) {
    hub.toast(answer.error || text.deleteFailed, 'error');
    return;
  }
  hub.toast(text.deleted(textField(dlc?.title) || String(dlcId)), 'info');
  if (product) {
    await refreshStatus(hub, product);
    rerender(hub, productKey(product.id));
  }
}

export async function downloadAllDlcs(hub: HubPage, productId: number | string): Promise<void> {
  const product = findProduct(hub.state.productsData, productId);
  // The targets are fixed before any download starts, so the count in the toast matches the number
  // of transfers begun.
  const targets = product ? eligible(hub, product) : [];
  if (!product || targets.length === 0) {
    hub.toast(text.allInstalled, 'info');
    return;
  }
  hub.toast(text.downloadingAll(toPersianNumbers(targets.length)), 'info');
  // Each call marks its package as running before it waits, so all are marked before the first
  // answer arrives. A failed transfer is caught and reported inside its own call and does not stop
  // the others.
  await Promise.all(targets.map((dlc) => startDlcDownload(hub, product.id, dlc.id)));
}
