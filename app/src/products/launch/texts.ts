export const launchText = {
  running: 'در حال اجرا...',
  runDone: 'اجرا با موفقیت انجام شد',
  runFailed: 'خطا در اجرای نصب‌کننده',
  runCallFailed: (message: string) => `خطا در اجرا: ${message}`,
} as const;
