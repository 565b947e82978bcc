// @vitest-environment happy-dom
import jsQR from 'jsqr';
import { describe, expect, it, vi } from 'vitest';
import type { KvHub } from '../../../bridge/channels';
import type { ApiEnvelope } from '../../../bridge/types';
import { encodeMatrix } from '../../qrcode/index';
import { fakeHub } from '../../testing/fakeBridge';
import { createHubPage, type HubDeps } from '../core/page';
import { initAndroidHubModal, openAndroidHubModal } from './android';

/**
 * The tests open the modal on a hub whose bridge, clipboard and toast are mocks, click its
 * buttons, and check the DOM and the recorded calls. The QR code is decoded back to text, so it is
 * judged by what a reader gets from it and not by its drawing. This address is the one the default
 * answer offers, and it is expected in the symbol, on the clipboard and in the opened link.
 */
const APK = 'https://kavrel.test/files/KavrelHub_Android_2.4.1.apk';
const mobileVersion: ApiEnvelope = {
  ok: true,
  status: 200,
  data: {
    success: true,
    latest_version: '2.4.1',
    download_url: APK,
    launcher_page_url: 'https://kavrel.test/kv-launcher/',
  },
};

/**
 * Without options the page is online, the service answers with mobileVersion and copying works.
 * Emptying the body first removes the modal of the previous test, so its ids are not found twice.
 */
function makeHost(options: { online?: boolean; answer?: ApiEnvelope; copyFails?: boolean } = {}) {
  document.body.replaceChildren();
  const bridge = fakeHub({
    apiRequest: async () => options.answer ?? mobileVersion,
    openExternalUrl: async () => ({ success: true as const }),
  });
  // Throwing in an async function gives a rejected promise, the form in which a clipboard refusal
  // reaches copyLink.
  const copyText = vi.fn(async (_text: string) => {
    if (options.copyFails) throw new Error('denied');
  });
  // The property must be configurable, because every call of makeHost defines it again on the same
  // navigator and would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: copyText }, configurable: true });
  const toast = vi.fn<HubDeps['toast']>();
  // The hub gets an empty feature list, so nothing mounts the modal by itself; initAndroidHubModal
  // is called by hand below.
  const hub = createHubPage(
    {
      bridge: bridge as unknown as KvHub,
      doc: document,
      storage: localStorage,
      toast,
      confirm: () => true,
      readSignIn: async () => null,
      logout: () => {},
    },
    [],
  );
  hub.state.isAppOffline = options.online === false;
  // The fallback launcher page is built from this base address when the service gives no usable
  // one.
  hub.state.baseUrl = 'https://kavrel.test';
  // Assigns the mock onto the hub itself, so host is the same object, now typed so that tests can
  // inspect its toast calls.
  const host = Object.assign(hub, { toast });
  initAndroidHubModal(host);
  return { host, apiRequest: bridge.apiRequest, openExternalUrl: bridge.openExternalUrl, copyText };
}

const $ = (id: string) => document.getElementById(id)!;

/** The drawn symbol's path, back to a module grid, read by an independent reader. */
function readQr(): string | undefined {
  const svg = $('android-qr-container').querySelector('svg')!;
  // The third number of the viewBox is the width, taken here as the count of modules on a side.
  const total = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const grid = Array.from({ length: total }, () => new Array<number>(total).fill(0));
  // Only the start point of each subpath is read, so the drawing must begin a new M for every dark
  // module; modules merged into longer runs would be lost.
  for (const [, x, y] of svg
    .querySelector('path')!
    .getAttribute('d')!
    .matchAll(/M(\d+),(\d+)/g)) {
    grid[Number(y)]![Number(x)] = 1;
  }
  const scale = 4;
  const side = total * scale;
  // Four bytes a pixel, all 255: the image starts as opaque white.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let p = 0; p < side * side; p++) {
    // Maps a pixel back to its module. With 29 modules a side is 116 pixels, so pixel 1000 lies in
    // pixel row 8, column 72, which is module row 2, column 18. A dark module clears red, green
    // and blue and leaves alpha at 255.
    if (grid[Math.floor(p / side / scale)]![Math.floor((p % side) / scale)]) pixels.fill(0, p * 4, p * 4 + 3);
  }
  // Gives undefined when no symbol can be read, so a broken drawing fails the comparison.
  return jsQR(pixels, side, side)?.data;
}

describe('the Android hub modal', () => {
  it('asks the service once, then shows its version, the APK button and a QR code of the APK', async () => {
    const { host, apiRequest, openExternalUrl, copyText } = makeHost();
    await openAndroidHubModal(host, { title: 'Pocket Legends: Arena' });
    expect($('android-hub-modal').hidden).toBe(false);
    expect($('android-modal-game-title').textContent).toBe('Pocket Legends: Arena');
    expect($('android-hub-version-text').textContent).toBe('هاب اندروید نسخه ۲.۴.۱');
    expect($('btn-android-direct-apk').hidden).toBe(false);
    expect(readQr()).toBe(APK);
    expect(apiRequest).toHaveBeenCalledWith({ method: 'GET', endpoint: '/hub/mobile-version' });

    $('btn-android-copy-link').click();
    await Promise.resolve();
    expect(copyText).toHaveBeenCalledWith(APK);
    $('btn-android-direct-apk').click();
    $('btn-android-open-page').click();
    // The exact list also proves that copying opened nothing and that each button opened its own
    // address once.
    expect(openExternalUrl.mock.calls).toEqual([[APK], ['https://kavrel.test/kv-launcher/']]);

    $('close-android-hub-modal').click();
    expect($('android-hub-modal').hidden).toBe(true);
    // The first answer is kept in the hub's state, so the second opening sends no request. A
    // product without a title gets the general one.
    await openAndroidHubModal(host, {});
    expect(apiRequest).toHaveBeenCalledOnce();
    expect($('android-modal-game-title').textContent).toBe('بازی اندروید');
  });

  it('offline and with nothing known: the launcher page, no APK button, no request', async () => {
    // Being offline rules the request out, so the version line has no number and the symbol falls
    // back to the launcher page.
    const { host, apiRequest } = makeHost({ online: false });
    await openAndroidHubModal(host, null);
    expect(apiRequest).not.toHaveBeenCalled();
    expect($('android-hub-version-text').textContent).toBe('هاب اندروید کاورل');
    expect($('btn-android-direct-apk').hidden).toBe(true);
    expect(readQr()).toBe('https://kavrel.test/kv-launcher/');
  });

  it('a failed request changes nothing and is asked again next time', async () => {
    const { host, apiRequest } = makeHost({
      answer: { ok: false, status: 0, data: {}, isNetworkError: true },
    });
    // fetchMobileVersion warns on each failure; the stub keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openAndroidHubModal(host, {});
    await openAndroidHubModal(host, {});
    // A failed answer leaves the stored info as it was, so the second opening finds it still
    // missing and asks again.
    expect(apiRequest).toHaveBeenCalledTimes(2);
    expect(readQr()).toBe('https://kavrel.test/kv-launcher/');
  });

  // Each row gives an APK and a page address. The last one carries a web address inside another
  // scheme, so finding a web address somewhere in the text is not enough to accept it.
  it.each([
    ['javascript:alert(document.domain)', 'https://kavrel.test/kv-launcher/'],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://kavrel.test/kv-launcher/'],
    ['javascript:alert(1)//https://kavrel.test/kv-launcher/', 'javascript:alert(2)'],
  ])('draws, copies and opens no address that is not a web address (%s)', async (apk, page) => {
    const { host, copyText, openExternalUrl } = makeHost({
      answer: { ok: true, status: 200, data: { success: true, download_url: apk, launcher_page_url: page } },
    });
    await openAndroidHubModal(host, {});
    const launcher = 'https://kavrel.test/kv-launcher/';
    expect(readQr()).toBe(launcher);
    expect($('btn-android-direct-apk').hidden).toBe(true);
    $('btn-android-copy-link').click();
    $('btn-android-open-page').click();
    await Promise.resolve();
    expect(copyText).toHaveBeenCalledWith(launcher);
    // With the APK address dropped, drawing, copying and opening all use the launcher page.
    expect(openExternalUrl.mock.calls).toEqual([[launcher]]);
  });

  it('an address too long for a symbol shows the fallback text; the buttons still work', async () => {
    // The address comes to 264 characters: 20 before the letters, 240 letters and 4 for the
    // ending.
    const long = `https://kavrel.test/${'a'.repeat(240)}.apk`;
    // Confirms the premise first: if the encoder could hold this address, the fallback below would
    // not be reached.
    expect(() => encodeMatrix(long)).toThrow();
    const { host, copyText, openExternalUrl } = makeHost({
      answer: { ok: true, status: 200, data: { success: true, download_url: long } },
    });
    await openAndroidHubModal(host, {});
    // The fallback holds the error text and then the address itself, so it can still be read.
    expect($('android-qr-container').textContent).toBe(`خطا در ساخت QR${long}`);
    $('btn-android-copy-link').click();
    $('btn-android-direct-apk').click();
    await Promise.resolve();
    expect(copyText).toHaveBeenCalledWith(long);
    expect(openExternalUrl).toHaveBeenCalledWith(long);
  });

  it.each([
    [false, 'لینک دانلود هاب اندروید کپی شد', 'success'],
    [true, 'کپی انجام نشد', 'error'],
  ])('copy (the clipboard refuses: %s)', async (copyFails, message, type) => {
    const { host } = makeHost({ copyFails });
    await openAndroidHubModal(host, {});
    $('btn-android-copy-link').click();
    // The toast comes only after the awaits inside copyLink, whose promise the click drops; a
    // timer runs once those pending steps are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.toast).toHaveBeenCalledWith(message, type);
  });
});
