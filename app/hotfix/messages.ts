// Persian answers of the hotfix handlers, as the pages show them.
import { networkReasonText } from '../common/networkReason';

export const hotfixMessages = {
  dirFailed: 'خطا در ایجاد پوشه بسته‌های پچ',
  connectionError: (message: string) => `خطا در اتصال به سرور دانلود هات‌فیکس: ${networkReasonText(message)}`,
  badStatus: (status: number) => `سرور دانلود هات‌فیکس کد ${status} برگرداند`,
  receiveFailed: (message: string) => `خطا در دریافت فایل هات‌فیکس: ${networkReasonText(message)}`,
  replaceFailed: (message: string) => `خطا در جایگزینی پکیج هات‌فیکس: ${message}`,
  htmlReceived: 'لینک پچ سریع معتبر نیست (به جای فایل، صفحه وب دریافت شد).',
  digestMismatch: 'فایل پچ سریع دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره تلاش کنید.',
  badProductId: 'شناسه فارسی‌ساز نامعتبر است.',
  productNotInstalled: 'این فارسی‌ساز روی این سیستم نصب نشده است؛ ابتدا آن را دانلود کنید.',
  /** Cancel without a transfer answers a failure without text. */
  nothingToCancel: '',
} as const;
