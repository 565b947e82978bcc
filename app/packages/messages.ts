// Persian answers of the package handlers, as the pages show them.
import { networkReasonText } from '../common/networkReason';

export const packageMessages = {
  dirFailed: 'خطا در ایجاد پوشه بسته‌های الحاقی',
  connectionError: (message: string) => `خطا در اتصال به سرور دانلود الحاقیه: ${networkReasonText(message)}`,
  badStatus: (status: number) => `سرور دانلود کد ${status} برگرداند`,
  receiveFailed: 'خطا در دریافت فایل الحاقیه',
  htmlReceived: 'لینک دانلود الحاقیه معتبر نیست (به جای فایل، صفحه وب دریافت شد).',
  digestMismatch: 'فایل الحاقیه دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
  notInstalled: 'الحاقیه نصب‌شده یافت نشد',
  badPackageId: 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.',
  productNotInstalled: 'این فارسی‌ساز روی این سیستم نصب نشده است؛ ابتدا آن را دانلود کنید.',
  /** Cancel without a transfer answers a failure without text. */
  nothingToCancel: '',
} as const;

/** English warnings for standard error; they arrive masked. */
export const packageWarnings = {
  notMovedIntoPlace: (path: string, reason: string) =>
    `[DLC-DL_WARN] Could not move the package into place ${path}: ${reason}`,
  notDeleted: (path: string, reason: string) =>
    `[DLC-DEL_WARN] Could not delete package file ${path}: ${reason}`,
} as const;
