// The translation bug report's upload: the page hands over the form's fields and the screenshot it read,
// and the back end sends them as the multipart form the service takes, on the Service API's road (its
// proxy route, time limit, redirect rule and envelope). What the page hands over is checked first.
import type { ApiEnvelope, BugReportOptions } from '../bridge/types';
import type { AppConfig } from '../config';
import { type ServiceCall, serviceHeaders } from './proxy';

const REPORT_BUG_ENDPOINT = '/hub/report-bug';
/** The service keeps screenshots up to this size, this one included. */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
/** The service reads each text field up to 16 KiB. */
const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FILE_NAME = 200;

/** The image types the service keeps, each with the first bytes every such file starts with. */
const IMAGE_TYPES: Readonly<Record<string, (b: Buffer) => boolean>> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

const bugReportMessages = {
  badForm: 'اطلاعات گزارش کامل یا معتبر نیست.',
  textTooLong: 'متن گزارش بیش از حد طولانی است؛ آن را کوتاه‌تر کنید.',
  notImage: 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.',
  tooLarge: 'حجم تصویر بیش از ۳ مگابایت است؛ تصویر کوچک‌تری انتخاب کنید.',
} as const;

type Transport = (call: ServiceCall) => Promise<ApiEnvelope>;
const refused = (message: string): ApiEnvelope => ({ ok: false, status: 0, data: { message } });

const TEXT_FIELDS = [
  ['game_section', 'gameSection'],
  ['original_text', 'originalText'],
  ['suggested_text', 'suggestedText'],
  ['description', 'description'],
] as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The form to send, or the Persian reason it cannot go. */
function bugReportForm(input: unknown): FormData | string {
  if (!input || typeof input !== 'object') return bugReportMessages.badForm;
  const o = input as Partial<Record<keyof BugReportOptions, unknown>>;
  const id = typeof o.productId === 'number' ? String(o.productId) : o.productId;
  if (typeof id !== 'string' || !/^\d{1,12}$/.test(id)) return bugReportMessages.badForm;
  const form = new FormData();
  form.append('product_id', id);
  for (const [field, key] of TEXT_FIELDS) {
    const value = o[key] ?? '';
    if (typeof value !== 'string') return bugReportMessages.badForm;
    if (Buffer.byteLength(value) > MAX_FIELD_BYTES) return bugReportMessages.textTooLong;
    form.append(field, value);
  }
  if (typeof o.originalText !== 'string' || !o.originalText.trim()) return bugReportMessages.badForm;

  const shot = o.screenshot;
  if (shot === undefined || shot === null) return form;
  if (typeof shot !== 'object') return bugReportMessages.badForm;
  const { name, type, base64 } = shot as Record<string, unknown>;
  if (typeof name !== 'string' || typeof type !== 'string' || typeof base64 !== 'string') {
    return bugReportMessages.badForm;
  }
  const looksRight = IMAGE_TYPES[type];
  if (!looksRight) return bugReportMessages.notImage;
  // Refused before decoding: base64 carries 3 bytes in every 4 characters.
  if (base64.length > Math.ceil(MAX_SCREENSHOT_BYTES / 3) * 4) return bugReportMessages.tooLarge;
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return bugReportMessages.badForm;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SCREENSHOT_BYTES) return bugReportMessages.tooLarge;
  if (bytes.length === 0 || !looksRight(bytes)) return bugReportMessages.notImage;
  form.append('screenshot', new Blob([bytes], { type }), safeFileName(name, type));
  return form;
}

/** Only the name's last part, in plain letters, so nothing of the member's folders travels with it. */
function safeFileName(name: string, type: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[^\w.\- ]+/g, '_')
    .slice(-MAX_FILE_NAME)
    .trim();
  return clean && clean !== '.' && clean !== '..' ? clean : `screenshot.${type.slice('image/'.length)}`;
}

export function createBugReportSender(
  transport: Transport,
  config: Pick<AppConfig, 'APP_VERSION'>,
): (options: BugReportOptions) => Promise<ApiEnvelope> {
  const userAgent = `KavrelHub/${config.APP_VERSION}`;
  return async function sendBugReport(options) {
    const form = bugReportForm(options);
    if (typeof form === 'string') return refused(form);
    // No Content-Type of our own: the form's boundary goes into it.
    const headers = serviceHeaders(userAgent, options?.token);
    return transport({ endpoint: REPORT_BUG_ENDPOINT, method: 'POST', headers, body: form });
  };
}
