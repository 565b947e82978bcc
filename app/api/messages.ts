// Persian texts the Service API proxy answers with; the pages show them as they stand.
export const apiMessages = {
  unparsableResponse: 'خطا در پردازش پاسخ سرور',
  connectionFailed: (reason: string) =>
    `خطا در اتصال به سرور (${reason}). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.`,
  noReason: 'شبکه ناموفق',
  timedOut: 'سرور پاسخ نداد',
  badRequest: 'درخواست نامعتبر است.',
} as const;
