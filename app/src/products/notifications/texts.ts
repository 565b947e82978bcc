// Every text of the bell, the notification toast and the notifications modal, written once. Numbers are
// passed in already in Persian digits.

export const notifText = {
  bellTooltip: 'اعلان‌های سایت',
  modalTitle: 'اعلان‌های کاورل',
  modalBadge: (n: string) => `${n} جدید`,
  markAll: 'خواندن همه',
  markAllTooltip: 'خواندن همه اعلان‌ها',
  refreshTooltip: 'بروزرسانی اعلان‌ها',
  close: 'بستن',
  tabAll: 'همه اعلان‌ها',
  tabUnread: 'خوانده‌نشده',
  tabCount: (n: string) => `(${n})`,
  loading: 'در حال دریافت اعلان‌ها...',
  errorTitle: 'عدم برقراری ارتباط با وب‌سایت',
  errorLine: 'امکان دریافت اعلان‌ها در حال حاضر وجود ندارد یا سرویس مربوطه در حال بروزرسانی است.',
  retry: 'تلاش مجدد',
  emptyUnreadTitle: 'هیچ اعلان خوانده‌نشده‌ای وجود ندارد',
  emptyUnreadLine: 'تمام اعلان‌ها را مطالعه کرده‌اید.',
  emptyAllTitle: 'اعلانی برای نمایش وجود ندارد',
  emptyAllLine: 'هنوز اعلانی از سوی وب‌سایت برای شما ارسال نشده است.',
  untitled: 'اعلان بدون عنوان',
  defaultTag: 'سیستمی',
  checkRead: 'خوانده شده',
  checkUnread: 'علامت‌گذاری به عنوان خوانده شده',
  toastNew: (n: string) => `شما ${n} اعلان جدید در سایت دارید.`,
  toastView: 'مشاهده',
  allMarked: 'همه اعلان‌ها به عنوان خوانده شده علامت‌گذاری شدند.',
  // The service did not take the read mark: the item shows unread again.
  markFailed: 'علامت‌گذاری اعلان ثبت نشد. دوباره تلاش کنید.',
  markAllFailed: 'علامت‌گذاری همه اعلان‌ها ثبت نشد. دوباره تلاش کنید.',
} as const;
