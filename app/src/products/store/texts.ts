// Every text of the store view. Numbers come in Persian digits.

export const storeText = {
  viewTitle: 'فروشگاه فارسی‌سازها',
  tab: 'فروشگاه',
  tabLabel: 'فروشگاه فارسی‌سازها',
  loading: 'در حال دریافت کاتالوگ فروشگاه...',
  loadFailedToast: 'خطا در دریافت کاتالوگ فروشگاه',
  noConnectionTitle: 'عدم برقراری ارتباط با سرور فروشگاه',
  noConnectionText: 'لطفاً وضعیت اتصال اینترنت خود را بررسی نموده و مجدداً تلاش فرمایید.',
  noResultsTitle: 'نتیجه‌ای یافت نشد',
  // The query goes in as typed, so the sentence has to be shown as text and not as markup.
  noResultsText: (query: string) => `هیچ فارسی‌سازی با عبارت «${query}» یافت نگردید.`,
  allOwnedTitle: 'تمامی فارسی‌سازهای کاورل در کتابخانه شما موجود است!',
  allOwnedText: 'هر زمان عنوان یا فارسی‌ساز جدیدی منتشر شود، در این بخش برای خرید نمایش داده خواهد شد.',
  emptyFilterTitle: 'موردی در این دسته یافت نشد',
  emptyFilterText: 'در حال حاضر محصولی با این فیلتر وجود ندارد.',

  chips: {
    all: 'همه',
    discount: 'تخفیف‌دار',
    new: 'جدید‌ترین‌ها',
    presale: 'پیش‌فروش',
    pc: 'کامپیوتر',
    android: 'اندروید',
  },
  chipsLabel: 'فیلتر فروشگاه',
  searchPlaceholder: 'جستجوی عنوان فارسی‌ساز...',
  clearSearch: 'پاک کردن جستجو',

  badgeAndroid: 'اندروید',
  badgePc: 'کامپیوتر',
  // Takes finished text: the caller turns the number into Persian digits first, and the percent
  // sign is added here.
  discountBadge: (percent: string) => `${percent}٪ تخفیف`,
  presaleBadge: 'پیش‌فروش',
  version: (version: string) => `نسخه ${version}`,
  siteTooltip: 'مشاهده در وب‌سایت',
  buyWithWallet: 'خرید با کیف پول',
  buyPatch: 'خرید فارسی‌ساز',

  // The caller formats the number: "۳" gives "۳ محصول موجود در فروشگاه".
  count: (n: string) => `${n} محصول موجود در فروشگاه`,
  countAllOwned: 'کامل‌ترین کلکسیون (همه محصولات در کتابخانه موجود است)',

  // A plain number in Latin digits, as this goes to the log. The colon at the end leads into the
  // failure message, which fetchCatalogue passes to warn() as a separate argument.
  logPageFailed: (page: number) => `[Store] Failed to fetch page ${page} of /products:`,
  logStoreFailed: '[Store] Store endpoint failed:',
  logLoadFailed: '[Store] Catalogue load failed:',
} as const;
