// Every Persian text the pages show that is not fixed markup in their HTML, written once.
export const messages = {
  defaultUserName: 'کاربر',
  signIn: {
    emptyFields: 'لطفاً ایمیل و رمز عبور را وارد کنید.',
    success: 'ورود موفق! در حال انتقال...',
    signingIn: 'در حال ورود به حساب...',
    wrongCredentials: 'ایمیل یا رمز عبور اشتباه است.',
    connectionFailed: 'خطا در اتصال به سرور. لطفاً اینترنت خود را بررسی کنید.',
    // Shown when the record cannot be protected: the sign-in would not survive the hand-over.
    recordNotSaved: 'ذخیره امن اطلاعات ورود ممکن نشد. لطفاً دوباره تلاش کنید.',
    requiredField: 'لطفاً این بخش را پر کنید.',
    invalidEmail: 'لطفاً یک نشانی ایمیل معتبر وارد کنید.',
  },
  confirm: {
    confirm: 'تأیید',
    cancel: 'انصراف',
  },
  session: {
    expired: 'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
  },
  format: {
    calculating: 'محاسبه...',
    lessThanAMinute: 'کمتر از ۱ دقیقه',
    minutes: 'دقیقه',
    bytes: 'بایت',
    kilobytes: 'کیلوبایت',
    megabytes: 'مگابایت',
    gigabytes: 'گیگابایت',
    perSecond: 'بر ثانیه',
    zeroUpdateSpeed: '۰ کیلوبایت بر ثانیه',
    /** The word between a date and its time, the way the site writes them. */
    atTime: 'ساعت',
  },
} as const;
