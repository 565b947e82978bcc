// The QR code of the modal's target address, drawn by our encoder into its frame.
import { KVQRCode } from '../../qrcode/index';
import { setName, setText } from '../../shared/dom';
import { androidText } from './texts';

export const QR_SIZE = 136;
export const QR_MARGIN = 2;

type Encoder = Pick<typeof KVQRCode, 'toSvg'>;

/** Replaces the frame's content with the symbol, or with a short text when it cannot be drawn. */
export function drawAndroidQr(frame: HTMLElement, target: string, encoder: Encoder | null = KVQRCode): void {
  frame.replaceChildren();
  frame.classList.remove('android-qr-fallback');
  if (!encoder) {
    showFallback(frame, androidText.qrUnavailable, target);
    return;
  }
  try {
    frame.append(encoder.toSvg(target, { size: QR_SIZE, margin: QR_MARGIN }, frame.ownerDocument));
  } catch {
    // An address longer than a version-10 symbol holds; the address stays reachable by the buttons.
    showFallback(frame, androidText.qrFailed, target);
  }
}

/** The message and, under it, the address itself, so it can still be read or selected. */
function showFallback(frame: HTMLElement, message: string, target: string): void {
  const doc = frame.ownerDocument;
  frame.classList.add('android-qr-fallback');
  const note = doc.createElement('span');
  note.className = 'android-qr-message';
  setText(note, message);
  const address = doc.createElement('span');
  address.className = 'android-qr-address';
  address.dir = 'ltr';
  setName(address, target);
  frame.replaceChildren(note, address);
}
