// The Android hub modal in the real window: opened from an Android card, by a deep link, its QR code
// read back from a screenshot of the window, and its open and copy buttons.
import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { signInAfresh, textOf } from './harness/library';

/**
 * Both the card selectors and the deep link are built from this id, so every test here reaches the
 * same product.
 */
const ANDROID_PRODUCT = 111;
let hub: HubRun;
/**
 * Filled in once from the service's own answer, so the tests compare the QR code and the clipboard
 * with what the service really offers, not with a copied address.
 */
let apkUrl: string;

/** RGBA pixels of a screenshot: 8-bit RGB or RGBA, not interlaced, as Chromium writes them. */
function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  // A PNG starts with 8 signature bytes, then the IHDR chunk's length and type at 4 bytes each, so
  // the header's data begins at 16: width, height at 20, then five single bytes from 24.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('unexpected PNG');
  const channels = colour === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  // The loop has no step of its own because each chunk says how long it is. It starts at 8, just
  // past the signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum at 4 each. The 13-byte
    // header chunk at 8 therefore leads to the next one at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined in file order before
  // inflating; a single slice need not inflate alone.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has one filter byte ahead of its pixels, hence stride + 1. With 2 RGB
    // pixels the stride is 6, so row 1 has its filter at 7 and its pixels at 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // The neighbours to the left, above and above left come from rows, the bytes already
      // decoded, so rows must be filled top to bottom and left to right. Beyond the image edge
      // they count as 0.
      const a = x >= channels ? rows[y * stride + x - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10, b =
      // 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is taken.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Filter arithmetic wraps at a byte: 250 with a predictor of 10 gives 260, stored as 4.
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Only the three colour bytes are copied, whether the source pixel has 3 or 4, and alpha is
    // set to opaque, because jsQR takes four bytes per pixel.
    data.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

/** Screenshots the QR frame as the window draws it and reads it with an independent reader. */
async function readQrFromWindow(): Promise<string | undefined> {
  const frame = await hub.page.$('#android-qr-container');
  const png = Buffer.from((await frame!.screenshot({ type: 'png' })) as Uint8Array);
  const { width, height, data } = decodePng(png);
  // When no code is found in the picture the result is undefined, which fails the comparison in
  // the test instead of throwing here.
  return jsQR(data, width, height)?.data;
}

const modalOpen = () => hub.page.$eval('#android-hub-modal', (m) => !(m as HTMLElement).hidden);
const closeModal = async () => {
  await hub.page.click('#close-android-hub-modal');
  await until(async () => !(await modalOpen()), 'the modal to close');
};

beforeAll(async () => {
  hub = await startHub();
  const info = (await (await fetch(`${hub.serviceUrl}/wp-json/kavrel/v1/hub/mobile-version`)).json()) as {
    download_url: string;
  };
  apkUrl = info.download_url;
});
beforeEach(() => signInAfresh(hub));
afterAll(async () => {
  await hub?.stop();
});

const openFromCard = async () => {
  await hub.page.$eval(`#product-${ANDROID_PRODUCT}`, (card) => card.scrollIntoView({ block: 'center' }));
  await hub.page.click(`#action-${ANDROID_PRODUCT} .action-btn`);
  await until(modalOpen, 'the Android modal');
  // An open modal does not yet prove that the code is drawn, so callers get control back only once
  // the SVG is in its frame.
  await hub.page.waitForSelector('#android-qr-container svg');
};

describe('the Android hub modal in the real window', () => {
  it("opens from product 111's card with a QR code of the Android hub's address", async () => {
    const button = `#action-${ANDROID_PRODUCT} .action-btn`;
    expect(await hub.page.$eval(button, (b) => b.textContent)).toBe('اجرا در هاب اندروید');
    await openFromCard();
    const cardTitle = await hub.page.$eval(
      `#product-${ANDROID_PRODUCT} .product-title`,
      (t) => t.textContent,
    );
    expect(await textOf(hub, 'android-modal-game-title')).toBe(cardTitle);
    expect(await textOf(hub, 'android-hub-version-text')).toBe('هاب اندروید نسخه ۲.۴.۱');
    expect(await hub.page.$eval('#btn-android-direct-apk', (b) => (b as HTMLElement).hidden)).toBe(false);
    expect(await readQrFromWindow()).toBe(apkUrl);
  });

  it('copies the address to the system clipboard', async () => {
    await openFromCard();
    await hub.page.click('#btn-android-copy-link');
    await until(
      async () =>
        (await hub.page.$$eval('.toast', (t) => t.map((x) => x.textContent))).join().includes('کپی شد'),
      'the copy toast',
    );
    // Only reading it back needs a permission; the member's copy needs none.
    await hub.browser
      .defaultBrowserContext()
      .overridePermissions(new URL(hub.page.url()).origin, ['clipboard-read']);
    expect(await hub.page.evaluate(() => navigator.clipboard.readText())).toBe(apkUrl);
    await closeModal();
  });

  it('opens for a deep link that reaches the Android product', async () => {
    // The link is given to a second start of the program. That start must end with code 0, and the
    // modal is then looked for in the page of the hub already running.
    const second = await hub.secondStart([`kavrel://open?product_id=${ANDROID_PRODUCT}`]);
    expect(second.code).toBe(0);
    await until(modalOpen, 'the Android modal from the deep link');
    expect(await readQrFromWindow()).toBe(apkUrl);
    await closeModal();
  });
});
