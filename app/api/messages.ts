// Persian texts the Service API proxy answers with; the pages show them as they stand.
export const apiMessages = {
  // Pages put their own sentence after it (the way back to the library): it ends with its full stop.
  unparsableResponse: 'خطا در پردازش پاسخ سرور.',
  unavailable: 'سرویس در حال حاضر در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
  connectionFailed: (reason: string) =>
    `خطا در اتصال به سرور (${reason}). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.`,
  redirected: 'سرور به نشانی دیگری ارجاع داد',
  tooManyRedirects: 'ارجاع‌های پیاپی سرور از حد مجاز گذشت',
  badRequest: 'درخواست نامعتبر است.',
} as const;
