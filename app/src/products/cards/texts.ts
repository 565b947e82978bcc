// Texts of the cards and the platform toolbar. Numbers arrive already in Persian digits.
export const cardText = {
  filterAll: 'همه بازی‌ها',
  filterPc: 'کامپیوتر',
  filterAndroid: 'اندروید',
  // Both counts are strings, so swapping them still compiles: the PC count goes first, the Android
  // count second.
  filterSummary: (pc: string, android: string) => `${pc} کامپیوتر • ${android} اندروید`,
  filterEmptyAndroid: 'هیچ بازی اندرویدی در کتابخانه شما نیست',
  filterEmptyPc: 'هیچ بازی کامپیوتری در کتابخانه شما نیست',
  filterEmptyHint: 'فیلتر بالا را روی «همه بازی‌ها» قرار دهید تا سایر محصولات شما نمایش داده شوند.',
  badgePc: 'کامپیوتر',
  badgeAndroid: 'اندروید',
  pin: 'پین کردن',
  unpin: 'برداشتن پین',
  pinned: 'فارسی‌ساز پین شد',
  unpinned: 'پین برداشته شد',
  // The version is inserted unchanged and unchecked, so the caller needs a non-empty one before
  // using this text.
  newVersion: (version: string) => `نسخه جدید ${version} موجود است`,
  compatibleWith: (version: string) => `هماهنگ با نسخه ${version} بازی`,
  mobileVersion: (version: string) => `نسخه موبایل ${version}`,
} as const;
