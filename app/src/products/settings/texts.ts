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
  callFailed: 'خطا در دریافت اطلاعات.',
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
} as const;
