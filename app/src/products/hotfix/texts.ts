// Texts of the hotfix road. The panel's speed and sizes keep the size formatter's own digits.
export const hotfixText = {
  noHotfixLink: 'لینک پچ سریع موجود نیست',
  hotfixDone: 'پچ سریع با موفقیت دریافت و اعمال شد.',
  hotfixFailed: 'خطا در دریافت پچ سریع',
  percent: (progress: string) => `${progress}٪`,
  speed: (size: string) => `سرعت: ${size}/s`,
  sizes: (downloaded: string, total: string) => `${downloaded} از ${total}`,
} as const;
