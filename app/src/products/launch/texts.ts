/**
 * Holds the Persian wording for running a setup and for the failed-run notice, where
 * failureHintElevation is used for exit code 252 and failureHint for other failures.
 */
export const launchText = {
  menuLaunchInteractive: 'اجرا با منوی لانچر',
  running: 'در حال اجرا...',
  runDone: 'اجرا با موفقیت انجام شد',
  runFailed: 'خطا در اجرای نصب‌کننده',
  failureHint: 'اگر مشکل ادامه داشت، فارسی‌ساز را تعمیر کنید یا مشکل را گزارش دهید.',
  failureHintElevation:
    'این نصب‌کننده به دسترسی مدیر سیستم نیاز دارد. هاب را ببندید، با «Run as administrator» باز کنید و دوباره اجرا کنید.',
  failureRepair: 'تعمیر',
  failureRunAgain: 'اجرای دوباره',
  failureReport: 'گزارش مشکل',
  failureDismiss: 'بستن پیام',
} as const;
