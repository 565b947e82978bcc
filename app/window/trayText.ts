// The tray icon's own texts.
export const trayText = {
  open: 'باز کردن Kavrel Hub',
  fullExit: 'خروج کامل',
  balloon:
    'برنامه در سینی ویندوز (Tray) باز ماند. برای خروج کامل روی آیکون برنامه در کنار ساعت راست‌کلیک کنید.',
} as const;
