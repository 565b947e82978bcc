// Texts of loading, the offline copy and the refresh button. Numbers arrive already in Persian digits.
export const libraryText = {
  loading: 'در حال دریافت لیست فارسی‌سازها...',
  sessionExpired: 'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
  // Takes a string rather than a number, so a word such as `unknownStatus` can stand in the place
  // of a code.
  loadFailed: (status: string) => `خطا در دریافت اطلاعات از سرور (کد ${status})`,
  unknownStatus: 'نامشخص',
  offlineToast: 'اتصال با سرور برقرار نشد. در حال نمایش نسخه آفلاین...',
  offlineNoCache: 'خطا در اتصال به شبکه. جهت ورود اولیه، اتصال اینترنت الزامی است.',
  libraryEmpty: 'هیچ محصولی خریداری نشده است',
  offlineRetryHint: 'اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  offlineRetry: 'تلاش دوباره',
  refreshTooltip: 'بروزرسانی اطلاعات هاب',
  refreshBusyTooltip: 'در حال بروزرسانی اطلاعات...',
  // Serves both the toast of a refused refresh and the button's countdown tooltip; `waitText`
  // converts the digits first, so 12 arrives as ۱۲.
  refreshWait: (n: string) => `لطفاً ${n} ثانیه صبر کنید`,
  refreshDone: 'اطلاعات با موفقیت بروزرسانی شد',
  refreshFailed: 'خطا در بروزرسانی',
} as const;
