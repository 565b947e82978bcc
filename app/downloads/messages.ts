// Persian answers of the product download engine, as the pages show them, and the engine's English
// warnings for standard error. Network failures are told by a Persian reason; the library's English
// words go to the log only.
import { networkReasonText, proxyRefusedText } from '../common/networkReason';

export const downloadMessages = {
  installDirFailed: 'خطا در ایجاد مسیر نصب',
  connectionError: (message: string) => `خطا در اتصال به سرور دانلود: ${networkReasonText(message)}`,
  badStatus: (status: number) => `سرور کد ${status} برگرداند`,
  htmlReceived: 'لینک دانلود معتبر نیست (HTML دریافت شد). لینک مستقیم فایل وارد کنید.',
  receiveFailed: 'خطا در دریافت فایل',
  /** Not shown: the page keeps its paused panel when a transfer answers this. */
  paused: 'paused',
  noResumeInfo: 'اطلاعات دانلود جهت ادامه یافت نشد',
  resumeConnectionError: (message: string) => `خطا در از سرگیری دانلود: ${networkReasonText(message)}`,
  restartFailed: 'خطا در بازنشانی فایل دانلود',
  noActiveDownload: 'دانلود فعال یافت نشد',
  /** Cancel without a transfer answers a failure without text. */
  nothingToCancel: '',
  tooManyRedirects: 'تعداد ریدایرکت‌ها بیش از حد مجاز',
  /** A CONNECT refused, or a 407 to a request through the proxy. */
  proxyRefused: (status: number) => proxyRefusedText(status),
  badProxyAddress: 'نشانی پراکسی تنظیم‌شده معتبر نیست',
  insecureAddress: 'نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)',
  digestMismatch: 'فایل دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
  recordNotSaved: 'فایل دریافت شد اما ثبت آن ممکن نشد؛ فضای خالی دیسک را بررسی کنید و دوباره دانلود کنید.',
  diskFull: 'فضای دیسک کافی نیست و فایل دریافت نشد. کمی از فضای دیسک را آزاد کنید و دوباره دانلود کنید.',
} as const;

export const downloadWarnings = {
  previousSetupNotDeleted: (path: string, reason: string) =>
    `[DL-300_WARN] Could not delete previous setup file ${path}: ${reason}`,
  leftoverNotDeleted: (path: string, reason: string) =>
    `[DL-300_WARN] Could not delete leftover setup file ${path}: ${reason}`,
  resumeNotSaved: (path: string, reason: string) =>
    `[DL-300_WARN] Could not save what resumes ${path} after a restart: ${reason}`,
  notMadeExecutable: (path: string, reason: string) =>
    `[DL-300_WARN] Could not mark setup file executable ${path}: ${reason}`,
} as const;
