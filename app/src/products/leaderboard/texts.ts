/**
 * Holds the leaderboard's Persian wording; the two time templates take strings, so the caller
 * converts the digits to Persian before passing them in.
 */
export const leaderboardText = {
  title: 'برترین‌های کاورل',
  close: 'بستن',
  loading: 'در حال دریافت جدول رده‌بندی...',
  empty: 'هنوز زمانی ثبت نشده است.',
  failed: 'خطا در دریافت لیدربورد.',
  connection: 'خطای ارتباط با سرور.',
  offline: 'لیدربورد در حالت آفلاین در دسترس نیست.',
  rank: 'رتبه',
  name: 'نام بازیکن',
  playtime: 'زمان بازی',
  hoursMinutes: (h: string, m: string) => `${h} ساعت و ${m} دقیقه`,
  minutes: (m: string) => `${m} دقیقه`,
} as const;
