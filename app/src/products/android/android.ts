// The Android hub modal: opened by an Android card's action, by the download flow and by deep links
// that reach an Android product. It shows the Android hub's address as a QR code and opens or copies it.
import type { KvHub } from '../../../bridge/channels';
import type { ApiEnvelope } from '../../../bridge/types';
import { setName, setText } from '../../shared/dom';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import type { AndroidHubInfo } from '../core/state';
import { gameTitle, mergeMobileVersion, modalAddresses, needsMobileVersion, versionLine } from './info';
import { mountAndroidModal } from './markup';
import { drawAndroidQr } from './qr';
import type { AndroidState } from './state';
import { androidText } from './texts';

/** What the feature takes from the page. */
export interface AndroidHost {
  hub: Pick<KvHub, 'apiRequest' | 'openExternalUrl'>;
  doc: Document;
  toast(message: string, type?: 'info' | 'success' | 'warning' | 'error'): void;
  /** Puts a text on the system clipboard; rejects when it could not. */
  copyText(text: string): Promise<void>;
  info(): AndroidHubInfo;
  setInfo(info: AndroidHubInfo): void;
  online(): boolean;
  baseUrl(): string;
  android: AndroidState;
}

const byId = (host: AndroidHost, id: string) => host.doc.getElementById(id);

/** The modal's target: the APK's address, else the instructions page. */
const target = (host: AndroidHost) =>
  host.android.currentAndroidApkUrl || host.android.currentAndroidLauncherUrl;

async function fetchMobileVersion(host: AndroidHost): Promise<void> {
  let envelope: ApiEnvelope | null = null;
  try {
    envelope = await host.hub.apiRequest({ method: 'GET', endpoint: '/hub/mobile-version' });
  } catch {
    envelope = null;
  }
  const merged = mergeMobileVersion(host.info(), envelope);
  if (merged) host.setInfo(merged);
  else console.warn('Android hub version not available', envelope?.status ?? 'no answer');
}

function takeAddresses(host: AndroidHost) {
  const addresses = modalAddresses(host.info(), host.baseUrl());
  host.android.currentAndroidApkUrl = addresses.apk;
  host.android.currentAndroidLauncherUrl = addresses.page;
  return addresses;
}

function paint(host: AndroidHost): void {
  const info = host.info();
  const addresses = takeAddresses(host);
  const version = byId(host, 'android-hub-version-text');
  if (version) setText(version, versionLine(info.latest_version));
  const apk = byId(host, 'btn-android-direct-apk');
  if (apk) apk.hidden = !addresses.apk;
  const frame = byId(host, 'android-qr-container');
  if (frame) drawAndroidQr(frame, addresses.target);
}

export async function openAndroidHubModal(
  host: AndroidHost,
  product: { title?: unknown } | null,
): Promise<void> {
  const modal = byId(host, 'android-hub-modal');
  if (!modal) return;
  const title = byId(host, 'android-modal-game-title');
  if (title) setName(title, gameTitle(product));
  openModal(modal, { focus: modal.querySelector<HTMLElement>('.android-card') });
  // The buttons work with what is known while the service is asked.
  takeAddresses(host);
  if (needsMobileVersion(host.info(), host.online())) {
    const frame = byId(host, 'android-qr-container');
    if (frame) {
      const spinner = host.doc.createElement('span');
      spinner.className = 'loading-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      frame.replaceChildren(spinner);
    }
    await fetchMobileVersion(host);
  }
  paint(host);
}

export function closeAndroidHubModal(host: AndroidHost): void {
  closeModal(byId(host, 'android-hub-modal'));
}

async function copyLink(host: AndroidHost): Promise<void> {
  try {
    const text = target(host);
    if (!text) throw new Error('no address to copy');
    await host.copyText(text);
    host.toast(androidText.copied, 'success');
  } catch {
    host.toast(androidText.copyFailed, 'error');
  }
}

function openAddress(host: AndroidHost, url: string): void {
  if (!url) return;
  void host.hub.openExternalUrl(url).catch(() => undefined);
}

/** Puts the modal into the page and wires its controls, once. */
export function initAndroidHubModal(host: AndroidHost): void {
  const { doc } = host;
  mountAndroidModal(doc);
  const on = (id: string, run: () => void) => byId(host, id)?.addEventListener('click', run);
  on('btn-android-direct-apk', () => openAddress(host, target(host)));
  on('btn-android-copy-link', () => void copyLink(host));
  on('btn-android-open-page', () => openAddress(host, host.android.currentAndroidLauncherUrl));
  wireDismissal(byId(host, 'android-hub-modal'), () => closeAndroidHubModal(host), { backdrop: true });
}
