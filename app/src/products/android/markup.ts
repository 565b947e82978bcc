// The Android hub modal, built node by node: the product and hub lines, the two-sentence caption, the
// QR frame and the three buttons.
import { createElement, setTooltip } from '../../shared/dom';
import { createIcon, type IconName } from '../../shared/icons';
import { buildModalFrame } from '../../shared/modalFrame';
import { androidText } from './texts';

/**
 * The type is set because a button without one submits any form it sits in. The label gets its own
 * span beside the icon, so text and icon stay separate nodes.
 */
function actionButton(doc: Document, id: string, iconName: IconName, label: string, className: string) {
  const button = createElement('button', `kv-btn ${className}`, undefined, doc);
  button.id = id;
  button.type = 'button';
  button.append(createIcon(iconName, doc), createElement('span', '', label, doc));
  return button;
}

/**
 * Builds a detached tree: nothing reaches the page until `mountAndroidModal` appends it. The title
 * and version start with the texts that `gameTitle` and `versionLine` also give for missing data,
 * so the modal reads properly before anything is known.
 */
export function buildAndroidModal(doc: Document): HTMLElement {
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'android-hub-modal',
    name: 'android',
    icon: 'mobile',
    titleId: 'android-modal-heading',
    title: androidText.title,
  });
  const close = createElement('button', 'kv-modal-close android-close modal-close', undefined, doc);
  close.id = 'close-android-hub-modal';
  close.type = 'button';
  close.setAttribute('aria-label', androidText.close);
  setTooltip(close, androidText.close);
  close.append(createIcon('close', doc));
  header.append(close);

  const game = createElement('div', 'android-game', undefined, doc);
  const title = createElement('span', 'android-game-title', androidText.defaultGameTitle, doc);
  title.id = 'android-modal-game-title';
  // The title may be Latin or Persian; `auto` takes the direction from its first strongly
  // directional character instead of the page's.
  title.dir = 'auto';
  game.append(title, createElement('span', 'android-chip', androidText.mobileChip, doc));
  const version = createElement('p', 'android-version', androidText.versionUnknown, doc);
  version.id = 'android-hub-version-text';
  const caption = createElement('div', 'android-caption', undefined, doc);
  caption.append(
    createElement('p', '', androidText.captionPlatform, doc),
    createElement('p', '', androidText.captionSteps, doc),
  );
  const actions = createElement('div', 'android-actions', undefined, doc);
  const apk = actionButton(
    doc,
    'btn-android-direct-apk',
    'download',
    androidText.apkButton,
    'kv-btn-primary',
  );
  // Starts hidden to match `createAndroidState`, where the APK address is empty; the copy and page
  // buttons have no such condition here.
  apk.hidden = true;
  actions.append(
    apk,
    actionButton(doc, 'btn-android-copy-link', 'copy', androidText.copyButton, 'kv-btn-ghost'),
    actionButton(doc, 'btn-android-open-page', 'external', androidText.pageButton, 'kv-btn-ghost'),
  );
  const info = createElement('div', 'android-info', undefined, doc);
  info.append(game, version, caption, actions);

  // Left empty because `drawAndroidQr` replaces the whole content of the frame it is given, either
  // with the symbol or with a fallback text.
  const qr = createElement('div', 'android-qr', undefined, doc);
  qr.id = 'android-qr-container';
  const body = createElement('div', 'android-body', undefined, doc);
  body.append(info, qr);
  card.append(body);
  return modal;
}

/** Puts the modal into the page once. */
export function mountAndroidModal(doc: Document): void {
  // The id is the guard: a second call finds the modal and adds nothing. Without it, duplicate ids
  // would appear and lookups by id would reach only the first copy.
  if (!doc.getElementById('android-hub-modal')) doc.body.append(buildAndroidModal(doc));
}
