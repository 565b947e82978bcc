// Persian answers of the maintenance actions (delete, repair) and their English warnings for standard error.
export const deleteMessages = {
  productNotFound: 'محصول یافت نشد',
  filesNotDeleted: 'خطا در حذف فایل‌ها',
} as const;

export const maintenanceWarnings = {
  cacheFolderNotRemoved: (path: string, reason: string) =>
    `[DL-305_WARN] Could not remove cache folder ${path}: ${reason}`,
} as const;
