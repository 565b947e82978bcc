// Persian answers of the hub's own update download, as the update modal shows them.
import { networkReasonText, startReasonText } from '../common/networkReason';

export const hubUpdateMessages = {
  invalidUrl: 'آدرس بروزرسانی معتبر نیست.',
  connectionError: (message: string) =>
    `خطا در اتصال به سرور جهت دریافت بروزرسانی: ${networkReasonText(message)}`,
  badStatus: (status: number) => `سرور دانلود کد ${status} بازگرداند.`,
  htmlReceived: 'لینک مستقیم باینری ستاپ معتبر نیست (صفحه وب دریافت شد).',
  streamError: (message: string) => `خطا در دریافت جریان داده بروزرسانی: ${networkReasonText(message)}`,
  // The system's words name the installer's temporary path: they go to the log only.
  spawnFailed: (message: string) => `خطا در اجرای فایل نصاب: ${startReasonText(message)}`,
  digestMismatch: 'فایل نصاب دریافت‌شده با نسخه اصلی سرور یکسان نیست و حذف شد. دوباره تلاش کنید.',
  unsigned: 'امضای دیجیتال فایل نصاب معتبر نیست؛ فایل حذف شد و اجرا نشد.',
  folderFailed: 'پوشه‌ای امن برای فایل نصاب ساخته نشد؛ بروزرسانی انجام نشد.',
  installerChanged: 'فایل نصاب پس از دریافت تغییر کرده است؛ حذف شد و اجرا نشد. دوباره تلاش کنید.',
  alreadyRunning: 'دریافت بروزرسانی هاب در حال انجام است.',
  /** Not shown: the page returns to its first buttons. */
  cancelled: 'cancelled',
  nothingToCancel: '',
} as const;
