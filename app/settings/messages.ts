// Persian texts of the hub settings: the listing's fallbacks and the answers to input that is no product.
export const settingsText = {
  productFallbackTitle: (productId: string) => `محصول ${productId}`,
  variantGroupFallbackTitle: 'استایل',
  badProductId: 'شناسه محصول نامعتبر است.',
  badOverride: 'نحوه اجرای انتخاب‌شده نامعتبر است.',
  badSpeedLimit: 'محدودیت سرعت باید عددی بزرگ‌تر از صفر (مگابایت بر ثانیه) باشد.',
} as const;
