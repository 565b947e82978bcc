export const prerequisitesText = {
  heading: 'پیش‌نیاز .NET 8 Desktop Runtime یافت نشد!',
  needed: 'برای اجرای فارسی‌سازها، نیاز به نصب .NET 8 Desktop Runtime دارید.',
  once: 'این نرم‌افزار فقط یک‌بار نصب می‌شود.',
  install: 'نصب پیش‌نیاز',
  installing: '⏳ در حال نصب...',
  wait: 'لطفاً منتظر بمانید. ممکن است پنجره نصب ظاهر شود...',
  installedHeading: 'پیش‌نیاز .NET 8 Desktop Runtime نصب شد',
  installed: '.NET 8 Desktop Runtime با موفقیت نصب شد!',
  installedToast: '.NET 8 با موفقیت نصب شد!',
  failedLine: 'خطا در نصب. لطفاً دوباره تلاش کنید.',
  failedToast: 'خطا در نصب .NET',
  retry: 'تلاش مجدد',
} as const;
