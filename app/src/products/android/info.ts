// The Android hub's release as the modal uses it: what the service's answer changes, which addresses the
// modal opens, copies and draws, and its version line.
import type { ApiEnvelope } from '../../../bridge/types';
import { toPersianNumbers } from '../../shared/format';
import type { AndroidHubInfo } from '../core/state';
import { androidText } from './texts';

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const launcherPage = (baseUrl: string) => `${baseUrl.replace(/\/+$/, '')}/kv-launcher/`;

/** The fields of "/hub/mobile-version": inside `data` of the answer, or the answer itself. */
function mobileFields(envelope: ApiEnvelope | null | undefined): Record<string, unknown> | null {
  if (!envelope || typeof envelope !== 'object' || envelope.ok !== true) return null;
  const body = envelope.data as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object') return null;
  const inner = body.data;
  const fields =
    inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : body;
  return body.success === true || fields.success === true ? fields : null;
}

/**
 * The release after a "/hub/mobile-version" answer: the version and page are kept when absent, the
 * download address is empty when absent. A failed answer changes nothing (null).
 */
export function mergeMobileVersion(
  info: AndroidHubInfo,
  envelope: ApiEnvelope | null | undefined,
): AndroidHubInfo | null {
  const fields = mobileFields(envelope);
  if (!fields) return null;
  return {
    latest_version: textOf(fields.latest_version) || info.latest_version,
    download_url: textOf(fields.download_url),
    launcher_page_url: textOf(fields.launcher_page_url) || info.launcher_page_url,
  };
}

/** Only while no download address is known, and only online. */
export function needsMobileVersion(info: AndroidHubInfo, online: boolean): boolean {
  return online && !info.download_url;
}

export interface ModalAddresses {
  /** The APK's address, empty while none is known. */
  apk: string;
  /** The instructions page. */
  page: string;
  /** What the QR code, the copy button and the APK button use: the APK's address, else the page. */
  target: string;
}

/** A web address the QR code may carry and the system browser may open: http or https, nothing else. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

/** The service's addresses as far as they are web addresses; "javascript:" or "intent:" never get drawn. */
export function modalAddresses(info: AndroidHubInfo, baseUrl: string): ModalAddresses {
  const apk = webAddress(info.download_url);
  const page = webAddress(info.launcher_page_url) || launcherPage(baseUrl);
  return { apk, page, target: apk || page };
}

export function versionLine(version: string): string {
  return version ? androidText.versionKnown(toPersianNumbers(version)) : androidText.versionUnknown;
}

export function gameTitle(product: { title?: unknown } | null | undefined): string {
  const title = textOf(product?.title);
  return title || androidText.defaultGameTitle;
}
