/*
 * Checks the report sender twice: with a mocked transport, to prove that refused input never
 * reaches it, and over the real service transport against a service started for the suite. Both
 * halves spread one valid report and override fields of it, so a refused case fails for the field
 * it changed. The service tests share one service and one sign-in, whose token replaces the
 * placeholder in the shared report.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../service/testing/harness';
import type { BugReportOptions } from '../bridge/types';
import { createBugReportSender, MAX_SCREENSHOT_BYTES } from './bugReport';
import { createServiceTransport } from './proxy';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const base: BugReportOptions = { productId: 102, originalText: 'تنضیمات صدا', token: 't' };
/**
 * The declared type and the bytes are set independently, so a case can pair real PNG bytes with a
 * refused type, or text with an accepted one.
 */
const shot = (bytes: Buffer, type = 'image/png', name = 'shot.png') => ({
  name,
  type,
  base64: bytes.toString('base64'),
});
/** A PNG's first bytes, padded to this size. */
const pngOf = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 1)]);

describe('send-bug-report: what the page hands over', () => {
  // Limits count bytes: 9000 two-byte letters make 18,000 bytes, over 16,384. The oversized PNG
  // encodes to 4,194,308 characters against 4,194,304 allowed, so it is refused before decoding.
  // `<script>` is 8 characters long, which passes the multiple-of-four check and leaves the
  // alphabet check to refuse it.
  it.each([
    ['no object', null, 'اطلاعات گزارش کامل یا معتبر نیست.'],
    ['a product id that is no number', { ...base, productId: '../1' }, 'اطلاعات گزارش کامل یا معتبر نیست.'],
    ['a text field that is no text', { ...base, description: { a: 1 } }, 'اطلاعات گزارش کامل یا معتبر نیست.'],
    ['no faulty text', { ...base, originalText: '   ' }, 'اطلاعات گزارش کامل یا معتبر نیست.'],
    [
      'a text over 16 KiB',
      { ...base, description: 'ب'.repeat(9000) },
      'متن گزارش بیش از حد طولانی است؛ آن را کوتاه‌تر کنید.',
    ],
    ['a GIF', { ...base, screenshot: shot(PNG, 'image/gif') }, 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.'],
    [
      'text named a PNG',
      { ...base, screenshot: shot(Buffer.from('not an image')) },
      'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.',
    ],
    [
      'an empty PNG',
      { ...base, screenshot: shot(Buffer.alloc(0)) },
      'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.',
    ],
    [
      'one byte over 3 MiB',
      { ...base, screenshot: shot(pngOf(MAX_SCREENSHOT_BYTES + 1)) },
      'حجم تصویر بیش از ۳ مگابایت است؛ تصویر کوچک‌تری انتخاب کنید.',
    ],
    [
      'base64 that is not',
      { ...base, screenshot: { name: 'a.png', type: 'image/png', base64: '<script>' } },
      'اطلاعات گزارش کامل یا معتبر نیست.',
    ],
  ])('refuses %s and sends nothing', async (_, input, message) => {
    const transport = vi.fn();
    const answer = await createBugReportSender(transport, { APP_VERSION: '3.11.10' })(
      input as BugReportOptions,
    );
    // Status 0 with no `isNetworkError` flag tells a local refusal from a failed connection.
    expect(answer).toEqual({ ok: false, status: 0, data: { message } });
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('send-bug-report against the demo service', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService();
    token = await svc.signIn();
  });
  afterAll(() => svc.stop());
  // A function, because `svc` is still unset while the describe body runs; it is assigned in
  // `beforeAll`.
  const sender = () =>
    createBugReportSender(
      createServiceTransport({
        config: { BASE_URL: svc.url, API_PATH: '/wp-json/kavrel/v1', APP_VERSION: '3.11.10' },
        stderr: () => {},
      }),
      { APP_VERSION: '3.11.10' },
    );

  it('sends the fields and the screenshot as the service keeps them, byte for byte', async () => {
    const answer = await sender()({
      ...base,
      token,
      gameSection: 'منوی اصلی',
      suggestedText: 'تنظیمات صدا',
      screenshot: shot(PNG, 'image/png', '../../home/sara/shot.png'),
    });
    expect(answer).toMatchObject({ ok: true, status: 200, data: { success: true, screenshot_saved: true } });
    const dir = join(svc.dataDir, 'screenshots');
    // Takes the first directory entry, so no earlier test against this service may save a
    // screenshot.
    const [file] = readdirSync(dir);
    expect(readFileSync(join(dir, file as string)).equals(PNG)).toBe(true);
    const mine = await svc.api('GET', '/user/bug-reports', { token });
    expect(mine.body.reports[0]).toMatchObject({
      product_id: 102,
      game_section: 'منوی اصلی',
      original_text: 'تنضیمات صدا',
      suggested_text: 'تنظیمات صدا',
      has_screenshot: true,
    });
  });

  it('passes the service refusal through as its envelope', async () => {
    // Six digits pass the local check of 1 to 12 digits, so the refusal has to come from the
    // service: status 404, not 0.
    const answer = await sender()({ ...base, token, productId: 999999 });
    expect(answer).toMatchObject({ ok: false, status: 404, data: { success: false } });
  });
});
