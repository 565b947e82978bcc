// Texts of a card's main button and its card menu's button; the menu's items bring their own.
export const actionText = {
  actionAndroid: 'اجرا در هاب اندروید',
  actionDownloading: 'در حال دانلود...',
  actionPresale: 'پیش‌خرید (به‌زودی)',
  actionDownloadOffline: 'دانلود (نیاز به اینترنت)',
  actionDownload: 'دانلود',
  actionUpdateOffline: 'بروزرسانی (نیاز به اینترنت)',
  actionUpdate: 'بروزرسانی',
  actionRun: 'اجرا',
  presaleTooltip: 'این اثر در فاز پیش‌فروش است و پس از انتشار رسمی فعال خواهد شد',
  presaleToast: 'این اثر در فاز پیش‌فروش است و پس از انتشار رسمی دانلود آن فعال خواهد شد.',
  androidTooltip: 'این بازی نسخه اندروید است و از طریق هاب موبایل اجرا می‌شود',
  menuTooltip: 'گزینه‌های بیشتر',
} as const;
