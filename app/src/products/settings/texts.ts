// Every text of the hub settings modal. Numbers arrive already in Persian digits.
export const settingsText = {
  title: 'تنظیمات Kavrel Hub',
  close: '×',
  closeLabel: 'بستن',
  globalHeading: 'اجرای سریع بازی‌ها (Fast Launch)',
  globalBody:
    'رد کردن خودکار پنجره ساب‌لانچر دوم و اجرای فوری بازی با یک کلیک. در صورت خاموش بودن، پنجره ساب‌لانچر جهت انتخاب استایل، فونت یا حالت اجرا نمایش داده می‌شود.',
  gamesHeading: 'تنظیمات اختصاصی به تفکیک بازی‌های نصب‌شده',
  gamesBody:
    'برای بازی‌هایی که چند حالت اجرا (مانند The Long Dark) یا تنوع فونت دارند، می‌توانید رفتار اجرا را به صورت مجزا تعیین کنید.',
  refreshTooltip: 'بروزرسانی لیست',
  footerClose: 'بستن',

  loading: 'در حال بارگذاری اطلاعات...',
  answerFailed: 'خطا در دریافت تنظیمات.',
  noBridge: 'امکان ارتباط با هسته هاب وجود ندارد.',
  empty: 'هیچ فارسی‌سازی هنوز روی این سیستم نصب نشده است.',

  /** The back end's title when nothing names the game; the page has better ones. */
  backendFallbackPrefix: 'محصول ',
  titleFallback: (productId: string) => `فارسی‌ساز کد ${productId}`,
  modesBadge: (count: string) => `${count} حالت اجرا`,
  variantsBadge: (count: string, groupTitle: string) => `${count} ${groupTitle}`,
  variantGroupFallback: 'استایل',
  singleModeBadge: 'تک‌حالته استاندارد',

  choiceDefaultFast: 'پیش‌فرض هاب (سریع)',
  choiceDefaultLauncher: 'پیش‌فرض هاب (با لانچر)',
  choiceEnabled: 'اجرای سریع',
  choiceDisabled: 'نمایش لانچر',
  selectorLabel: (title: string) => `نحوه اجرای ${title}`,

  overrideSaved: (title: string) => `تنظیم نحوه اجرای «${title}» ذخیره شد.`,
  overrideFailed: 'خطا در ذخیره تنظیم بازی',
  globalOn: 'اجرای سریع سراسری فعال شد.',
  globalOff: 'اجرای سریع سراسری غیرفعال شد (منوی لانچر نمایش داده می‌شود).',
  globalFailed: 'خطا در ذخیره تنظیم سراسری',

  speedLimitHeading: 'محدودیت سرعت دانلود',
  speedLimitBody: 'همه دانلودهای هاب با هم از این سرعت بیشتر نمی‌گیرند تا اینترنت برای بقیه کارها بماند.',
  speedLimitOff: 'بدون محدودیت',
  speedLimitValue: (mb: string) => `${mb} مگابایت بر ثانیه`,
  speedLimitCustom: 'مقدار دلخواه…',
  speedLimitCustomLabel: 'محدودیت سرعت دلخواه (مگابایت بر ثانیه)',
  speedLimitSaved: 'محدودیت سرعت دانلود ذخیره شد.',
  speedLimitRemoved: 'محدودیت سرعت دانلود برداشته شد.',
  speedLimitInvalid: 'یک عدد بزرگ‌تر از صفر (مگابایت بر ثانیه) وارد کنید.',
  speedLimitFailed: 'خطا در ذخیره محدودیت سرعت دانلود',
} as const;
