// Texts of the page's frame (header, footer). The shell's fixed labels live in products.html, each view's
// title and tab with the feature that brings the view.
export const frameText = {
  defaultUserName: 'کاربر',
  footerOnlineAfterDot: ' متصل به سرور',
  footerOfflineAfterDot: ' آفلاین (نسخه کش‌شده)',
  footerUnreachableAfterDot: ' آفلاین',
  footerVersion: (version: string) => `نسخه ${version}`,
  productCount: (n: string) => `${n} محصول`,
} as const;
