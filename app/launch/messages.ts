// Persian answers of the launch, shown to the member as they stand.
export const launchMessages = {
  executableMissing: 'فایل نصب‌شده یافت نشد. لطفاً دوباره دانلود کنید.',
  startFailed: 'خطا در اجرای نصب‌کننده',
  elevationCanceled: 'اجازه دسترسی مدیریت توسط کاربر لغو شد.',
  exitedWithCode: (code: number | null) => `پروسه ستاپ با کد خطای ${code} متوقف شد.`,
  /** Ended from outside (killed, crashed): it has no exit code to report. */
  endedBySignal: (signal: string) => `پروسه ستاپ پیش از پایان کار متوقف شد (سیگنال ${signal}).`,
  /** Followed by the store's own answer (a full disk, or a save that did not hold). */
  gamePathNotSaved: 'اجرای فارسی‌ساز به پایان رسید اما مسیر بازی ثبت نشد.',
} as const;
