// Texts of the page's frame (header, views, footer). The shell's fixed labels live in products.html.
export const frameText = {
  defaultUserName: 'کاربر',
  viewTitleLibrary: 'فارسی‌سازهای من',
  viewTitleStore: 'فروشگاه فارسی‌سازها',
  viewTitleAccount: 'حساب کاربری',
  footerOnlineAfterDot: ' متصل به سرور',
  footerOfflineAfterDot: ' آفلاین (نسخه کش‌شده)',
  footerUnreachableAfterDot: ' آفلاین',
  footerVersion: (version: string) => `نسخه ${version}`,
  productCount: (n: string) => `${n} محصول`,
} as const;
