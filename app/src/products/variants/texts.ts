// Every text of the variant chip, its card-menu item and the variant modal.
export const variantText = {
  fontGroupChip: 'فونت',
  styleGroupChip: 'استایل',
  fontGroupModal: 'فونت بازی',
  styleGroupModal: 'استایل بازی',
  chipLabel: (groupTitle: string, option: string) => `${groupTitle}: ${option}`,
  // Adds the word for "game" itself, so it takes the short chip title: 'فونت' gives 'تغییر فونت
  // بازی'. The modal's fallback title already ends in that word and would double it.
  chipTooltip: (groupTitle: string) => `تغییر ${groupTitle} بازی`,
  menuItem: (groupTitle: string) => `تغییر ${groupTitle}`,

  modalTitleInitial: 'انتخاب نسخه و استایل فارسی‌ساز',
  modalSubtitleInitial: 'لطفاً نسخه یا استایل مورد نظر خود را برای اجرای بازی انتخاب کنید:',
  // An untitled style group and the product 'X' give 'انتخاب استایل بازی: X'. `modalModel`
  // replaces an empty product title before calling this.
  modalTitle: (groupTitle: string, title: string) => `انتخاب ${groupTitle}: ${title}`,
  modalSubtitle: (groupTitle: string) => `لطفاً ${groupTitle} مورد نظر خود را برای اجرای بازی تعیین کنید:`,
  productFallback: 'بازی',
  defaultTag: 'پیش‌فرض',
  cancel: 'انصراف',
  save: 'ذخیره و اعمال',
  saving: 'در حال ذخیره...',
  close: '×',
  closeLabel: 'بستن',

  noVariants: 'این بازی دارای تنوع استایل یا فونت نیست.',
  saved: 'استایل بازی با موفقیت تغییر کرد و ذخیره شد.',
  saveFailed: 'خطا در ذخیره استایل',
} as const;
