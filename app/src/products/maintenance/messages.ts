// Texts of the repair wizard and its menu item. Numbers are passed in already in Persian digits.

export const repairText = {
  menuRepair: 'عیبیابی و تعمیر',
  confirm: (title: string) =>
    `آیا میخواهید فرآیند تعمیر و پاکسازی فایلهای موقت بازی «${title}» را آغاز کنید؟`,
  waiting: 'انتظار...',
  checking: 'در حال بررسی...',
  working: 'در حال کار...',
  restoring: (percent: string) => `بازیابی (${percent}٪)`,
  restored: (restored: string, deleted: string) => `بازیابی: ${restored} | حذف: ${deleted}`,
  stepDone: 'موفق',
  stepFailed: 'ناموفق',
  done: 'عملیات تعمیر با موفقیت انجام شد.',
  failed: 'خطا در تعمیر فارسیساز',
  noAnswer: 'خطا در ارتباط با ابزار تعمیر',
} as const;
