// Every text of the wallet: the balance displays and the purchase modal. Numbers come in Persian digits.

export const walletText = {
  // Adds only the unit. `tomanText` rounds, groups and converts the digits first, so a raw number
  // passed here would show ungrouped Latin digits.
  toman: (amount: string) => `${amount} تومان`,
  free: 'رایگان',
  unknown: '...',
  unknownOffline: 'نامشخص (آفلاین)',
  unknownAccount: 'نامشخص',
  capsuleLabel: 'موجودی:',
  refreshTooltip: 'کلیک برای بروزرسانی موجودی کیف پول',
  refreshed: 'موجودی کیف پول بروزرسانی شد',
  recharge: 'شارژ',
  rechargeTooltip: 'شارژ کیف پول در وب‌سایت',

  modalTitle: 'خرید با کیف پول',
  close: 'بستن',
  androidNotice:
    'این محصول نسخه مخصوص اندروید است و روی ویندوز نصب نمی‌شود. پس از خرید در حساب شما ثبت می‌شود و از طریق اپلیکیشن هاب اندروید کاورل اجرا خواهد شد.',
  balanceLine: 'موجودی کیف پول شما:',
  deductLine: 'مبلغ کسر شونده:',
  afterLine: 'موجودی پس از خرید:',
  shortLine: 'کسری موجودی:',
  // The unit is already part of this text. Pass the bare amount, not the result of `tomanText`, or
  // the word appears twice.
  shortValue: (amount: string) => `${amount} تومان کسری`,
  insufficientNotice:
    'موجودی کیف پول شما برای پرداخت این مبلغ کافی نیست. می‌توانید مستقیماً از وب‌سایت خرید نمایید یا کیف پول خود را شارژ فرمایید.',
  rechargeButton: 'شارژ کیف پول',
  webBuyButton: 'خرید آنلاین از وب‌سایت',
  confirmButton: 'تایید و خرید فوری',
  confirmBusy: 'در حال ثبت خرید...',
  libraryButton: 'رفتن به کتابخانه',
  libraryButtonSuccess: 'مشاهده در کتابخانه',
  libraryButtonFailure: 'بازگشت به کتابخانه',

  ownedToast: 'این فارسی‌ساز قبلاً در کتابخانه شما موجود است.',
  ownedGuardTitle: 'از قبل در کتابخانه شماست',
  // The title goes between the quotation marks as it is, and the text itself announces the move to
  // the library, so it must not be wrapped in `toLibrary`.
  ownedGuardMessage: (title: string) =>
    `فارسی‌ساز «${title}» قبلاً در کتابخانه شما ثبت شده است. در حال انتقال به کتابخانه...`,
  successTitle: 'خرید با موفقیت انجام شد',
  // For a purchase the service confirmed itself; one proved by reading the library back uses
  // `lostButBoughtMessage`.
  successMessage: (title: string) =>
    `فارسی‌ساز «${title}» با موفقیت به کتابخانه شما اضافه گردید. در حال انتقال به کتابخانه...`,
  failureTitle: 'خرید انجام نشد',
  genericFailure: 'فرآیند خرید با خطا مواجه شد. لطفاً مجدداً تلاش کنید.',
  alreadyOwnedTitle: 'قبلاً خریداری شده است',
  // Joins with a single space and adds no punctuation, so `text` should end its own sentence, as
  // `genericFailure` does.
  toLibrary: (text: string) => `${text} در حال انتقال به کتابخانه...`,
  insufficientTitle: 'موجودی کیف پول کافی نیست',
  otherFailureTitle: 'خرید ناموفق بود',
  // Used for refusals and lost answers whose message comes from the reply or from
  // `genericFailure`. `timeoutMessage` and `connectionMessage` already end with this sentence and
  // would repeat it.
  backToLibrary: (text: string) => `${text} در حال بازگشت به کتابخانه...`,
  connectionTitle: 'خطا در برقراری ارتباط',
  connectionMessage:
    'ارتباط با سرور جهت ثبت خرید برقرار نشد. لطفاً وضعیت اینترنت را بررسی کنید. در حال بازگشت به کتابخانه...',
  // An answer that never came or broke off: the purchase is read back from the service, never sent again.
  timeoutTitle: 'پاسخی از سرور دریافت نشد',
  timeoutMessage:
    'سرور در زمان مقرر به درخواست خرید پاسخ نداد و این فارسی‌ساز در کتابخانه شما ثبت نشده است. موجودی کیف پول از سرور دوباره خوانده شد. در حال بازگشت به کتابخانه...',
  // Tells the buyer that the answer was lost but the purchase stands, so that they do not buy
  // again. `afterReadBack` uses it once the product is found in the library.
  lostButBoughtMessage: (title: string) =>
    `پاسخ سرور در میانه راه از دست رفت، اما خرید فارسی‌ساز «${title}» در حساب شما ثبت شده است. در حال انتقال به کتابخانه...`,
  unknownTitle: 'وضعیت خرید مشخص نیست',
  unknownMessage:
    'ارتباط با سرور قطع شد و هنوز مشخص نیست خرید ثبت شده است یا نه. پیش از خرید دوباره، اطلاعات هاب را بروزرسانی کنید.',

  logPurchaseError: '[Store Purchase] Error:',
  logBalanceError: '[Wallet] Direct balance query error:',
} as const;
