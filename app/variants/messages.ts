// Persian answers of a variant choice that cannot be taken.
export const variantText = {
  notInstalled: 'این فارسی‌ساز روی این سیستم نصب نشده است.',
  noVariants: 'این بازی دارای تنوع استایل یا فونت نیست.',
  unknownVariant: 'این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.',
  notSaved: 'انتخاب نسخه ذخیره نشد. دوباره امتحان کنید.',
} as const;
