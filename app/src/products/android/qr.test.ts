// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawAndroidQr } from './qr';

describe('the modal QR code', () => {
  it('draws a 136-pixel symbol with a 2-module quiet zone, replacing what was there', () => {
    const frame = document.createElement('div');
    // Old fallback text stands in the frame beforehand, so the child count below proves that it
    // was cleared and not just added to.
    frame.textContent = 'خطا در ساخت QR';
    drawAndroidQr(frame, 'https://kavrel.ir/kv-launcher/');
    const svg = frame.querySelector('svg');
    expect(frame.childNodes).toHaveLength(1);
    expect(svg?.getAttribute('width')).toBe('136');
    // This address fits a symbol of 29 modules a side; with 2 quiet modules on both sides that
    // gives 29 + 2 * 2 = 33.
    expect(svg?.getAttribute('viewBox')).toBe('0 0 33 33');
    expect(frame.classList.contains('android-qr-fallback')).toBe(false);
  });

  it.each([
    [
      'an address too long for the encoder',
      `https://kavrel.ir/${'a'.repeat(300)}`,
      undefined,
      'خطا در ساخت QR',
    ],
    ['no encoder', 'https://kavrel.ir/', null, 'QR در دسترس نیست'],
  ])('%s shows a text instead', (_, target, encoder, message) => {
    const frame = document.createElement('div');
    // An undefined encoder triggers the default parameter, so the first row runs the real encoder
    // until it throws. Null does not, which takes the second row to the unavailable branch.
    drawAndroidQr(frame, target, encoder);
    expect(frame.querySelector('svg')).toBeNull();
    expect(frame.querySelector('.android-qr-message')?.textContent).toBe(message);
    expect(frame.querySelector('.android-qr-address')?.textContent).toBe(target);
    expect(frame.classList.contains('android-qr-fallback')).toBe(true);
  });
});
