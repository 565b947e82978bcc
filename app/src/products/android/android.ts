// The Android hub modal: opened by an Android card's action, by the download flow and by deep links
// that reach an Android product. It shows the Android hub's address as a QR code and opens or copies it.
import { setName, setText } from '../../shared/dom';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import type { HubPage } from '../core/page';
import { gameTitle, mergeMobileVersion, modalAddresses, needsMobileVersion, versionLine } from './info';
import { mountAndroidModal } from './markup';
import { drawAndroidQr } from './qr';
import { androidSlice } from './state';
import { androidText } from './texts';

const byId = (hub: HubPage, id: string) => hub.doc.getElementById(id);
const android = (hub: HubPage) => hub.slice(androidSlice);

/** Puts a text on the system clipboard; rejects when it could not. */
async function copyText(hub: HubPage, text: string): Promise<void> {
  // The bridge has no clipboard operation; the page's own clipboard is the window hub's.
  const clipboard = hub.doc.defaultView?.navigator.clipboard;
  if (!clipboard) throw new Error('no clipboard');
  await clipboard.writeText(text);
}

/** The modal's target: the APK's address, else the instructions page. */
const target = (hub: HubPage) => android(hub).currentAndroidApkUrl || android(hub).currentAndroidLauncherUrl;

async function fetchMobileVersion(hub: HubPage): Promise<void> {
  // A public endpoint: asked without the member's token.
  const envelope = await hub.bridge.apiRequest({ method: 'GET', endpoint: '/hub/mobile-version' });
  const merged = mergeMobileVersion(hub.state.androidHubInfo, envelope);
  if (merged) hub.state.androidHubInfo = merged;
  else console.warn('Android hub version not available', envelope?.status ?? 'no answer');
}

function takeAddresses(hub: HubPage) {
  const addresses = modalAddresses(hub.state.androidHubInfo, hub.state.baseUrl);
  android(hub).currentAndroidApkUrl = addresses.apk;
  android(hub).currentAndroidLauncherUrl = addresses.page;
  return addresses;
}

function paint(hub: HubPage): void {
  const info = hub.state.androidHubInfo;
  const addresses = takeAddresses(hub);
  const version = byId(hub, 'android-hub-version-text');
  if (version) setText(version, versionLine(info.latest_version));
  const apk = byId(hub, 'btn-android-direct-apk');
  if (apk) apk.hidden = !addresses.apk;
  const frame = byId(hub, 'android-qr-container');
  if (frame) drawAndroidQr(frame, addresses.target);
}

export async function openAndroidHubModal(hub: HubPage, product: { title?: unknown } | null): Promise<void> {
  const modal = byId(hub, 'android-hub-modal');
  if (!modal) return;
  const title = byId(hub, 'android-modal-game-title');
  if (title) setName(title, gameTitle(product));
  openModal(modal, { focus: modal.querySelector<HTMLElement>('.android-card') });
  // The buttons work with what is known while the service is asked.
  takeAddresses(hub);
  if (needsMobileVersion(hub.state.androidHubInfo, !hub.state.isAppOffline)) {
    const frame = byId(hub, 'android-qr-container');
    if (frame) {
      const spinner = hub.doc.createElement('span');
      spinner.className = 'loading-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      frame.replaceChildren(spinner);
    }
    await fetchMobileVersion(hub);
  }
  paint(hub);
}

export function closeAndroidHubModal(hub: HubPage): void {
  closeModal(byId(hub, 'android-hub-modal'));
}

async function copyLink(hub: HubPage): Promise<void> {
  try {
    const text = target(hub);
    if (!text) throw new Error('no address to copy');
    await copyText(hub, text);
    hub.toast(androidText.copied, 'success');
  } catch {
    hub.toast(androidText.copyFailed, 'error');
  }
}

function openAddress(hub: HubPage, url: string): void {
  if (!url) return;
  void hub.bridge.openExternalUrl(url);
}

/** Puts the modal into the page and wires its controls, once. */
export function initAndroidHubModal(hub: HubPage): void {
  const { doc } = hub;
  mountAndroidModal(doc);
  const on = (id: string, run: () => void) => byId(hub, id)?.addEventListener('click', run);
  on('btn-android-direct-apk', () => openAddress(hub, target(hub)));
  on('btn-android-copy-link', () => void copyLink(hub));
  on('btn-android-open-page', () => openAddress(hub, android(hub).currentAndroidLauncherUrl));
  wireDismissal(byId(hub, 'android-hub-modal'), () => closeAndroidHubModal(hub), { backdrop: true });
}
