export const profileText = {
  logout: 'خروج از حساب',
} as const;
