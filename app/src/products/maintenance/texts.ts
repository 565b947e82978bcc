// Texts of deleting and repairing a product. Numbers arrive already in Persian digits.
export const deleteText = {
  menuDelete: 'حذف فارسی‌ساز',
  // The line break separates the question from its consequence. The title is inserted as it comes,
  // so whatever shows the text must treat it as plain text.
  confirm: (title: string) =>
    `آیا از حذف «${title}» اطمینان دارید؟\nفایل دانلود شده پاک می‌شود و در صورت نیاز باید دوباره دانلود کنید.`,
  untitledProduct: 'این فارسی‌ساز',
  deleting: 'در حال حذف...',
  done: 'فارسی‌ساز با موفقیت حذف شد',
  failed: 'خطا در حذف',
} as const;

/**
 * The keys under `steps` must match the names in REPAIR_STEPS, since the markup reads each row's
 * label by step name.
 */
export const repairText = {
  menuRepair: 'عیب‌یابی و تعمیر',
  title: 'ویزارد عیب‌یابی و تعمیر فارسی‌ساز',
  intro:
    'این ابزار با بررسی رجیستری و مانیفست بازی، فایل‌های اصلی را بازیابی کرده و فایل‌های اضافی پچ را پاک‌سازی می‌کند.',
  steps: {
    registry: '۱. خواندن اطلاعات از رجیستری ویندوز',
    manifest: '۲. اعتبارسنجی فایل مانیفست پچ',
    'lock-check': '۳. بررسی فایل‌های سیستمی و بازی',
    restore: '۴. بازیابی فایل‌های پشتیبان و پاک‌سازی',
  },
  close: 'بستن',
  closeWizard: 'بستن ویزارد',
  confirm: (title: string) =>
    `آیا می‌خواهید فرآیند تعمیر و پاک‌سازی فایل‌های موقت بازی «${title}» را آغاز کنید؟`,
  waiting: 'انتظار...',
  checking: 'در حال بررسی...',
  working: 'در حال کار...',
  // Expects a whole percentage already converted: 1 of 3 entries arrives as ۳۳.
  restoring: (percent: string) => `بازیابی (${percent}٪)`,
  // Both counts are shown as soon as either is reported; a missing one arrives as ۰.
  restored: (restored: string, deleted: string) => `بازیابی: ${restored} | حذف: ${deleted}`,
  stepDone: 'موفق',
  stepFailed: 'ناموفق',
  done: 'عملیات تعمیر با موفقیت انجام شد.',
  failed: 'خطا در تعمیر فارسی‌ساز',
} as const;
