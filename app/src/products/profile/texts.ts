export const profileText = {
  logout: 'خروج از حساب',
  accountCardTooltip: 'مشاهده صفحه حساب کاربری',
  walletLabel: 'موجودی:',
  levelOne: 'سطح ۱',
  playtime: 'آمار زمان بازی',
  leaderboard: 'برترین‌های کاورل',
  myBugs: 'گزارش‌های ترجمه من',
  logFiles: 'فایل‌های لاگ عیب‌یابی',
  diagnostics: 'گزارش تشخیصی سیستم',
} as const;
