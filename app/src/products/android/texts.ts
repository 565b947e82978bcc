// Every text of the Android hub modal, written once. Numbers are passed in already in Persian digits.

export const androidText = {
  title: 'اجرا در هاب اندروید کاورل',
  close: 'بستن',
  defaultGameTitle: 'بازی اندروید',
  mobileChip: 'نسخه موبایل',
  versionKnown: (version: string) => `هاب اندروید نسخه ${version}`,
  versionUnknown: 'هاب اندروید کاورل',
  captionPlatform: 'این فارسی‌ساز مخصوص گوشی و تبلت‌های اندرویدی است و روی ویندوز نصب نمی‌شود.',
  captionSteps:
    'کافیست QR کد روبه‌رو را با دوربین گوشی اسکن کنید، هاب اندروید را نصب کرده و با همین حساب وارد شوید.',
  qrUnavailable: 'QR در دسترس نیست',
  qrFailed: 'خطا در ساخت QR',
  apkButton: 'دانلود فایل APK هاب اندروید',
  copyButton: 'کپی لینک دانلود',
  pageButton: 'صفحه راهنما',
  copied: 'لینک دانلود هاب اندروید کپی شد',
  copyFailed: 'کپی انجام نشد',
} as const;
