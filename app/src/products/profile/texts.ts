/**
 * Persian labels for the profile area, kept as read-only literal strings.
 */
export const profileText = {
  logout: 'خروج از حساب',
  accountCardTooltip: 'مشاهده صفحه حساب کاربری',
  walletLabel: 'موجودی:',
  levelOne: 'سطح ۱',
} as const;
