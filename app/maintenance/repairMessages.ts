// Persian answers of the repair and the standard-error lines of its per-entry failures.
export const repairMessages = {
  installInfoMissing: 'اطلاعات نصب این فارسی‌ساز یافت نشد.',
  manifestMissing: 'فایل مانیفست فارسی‌ساز یافت نشد.',
  manifestInvalid: 'فایل مانیفست نامعتبر است.',
  // Restored comes before deleted; both are plain numbers, so swapped arguments would compile and
  // report wrong counts.
  succeeded: (restored: number, deleted: number) =>
    `تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: ${restored}، فایل‌های اضافی پاک‌شده: ${deleted}`,
  failed: (message: string) => `خطا در فرآیند تعمیر: ${message}`,
} as const;

export const repairErrorLine = {
  // The line ends at the colon: the cause is not part of this text.
  entryFailed: (destRelativePath: string) => `[Repair] Failed to repair entry ${destRelativePath}:`,
  entrySkipped: (destRelativePath: string) =>
    `[Repair] Skipped entry outside the game folder: ${destRelativePath}`,
  // Names the entry by index, because the path used above is what it lacks.
  entryWithoutPath: (index: number) => `Manifest entry ${index} has no destRelativePath`,
} as const;
