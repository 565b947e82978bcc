/*
 * Feeds hand-made replies to `decidePurchase` and checks the plan it returns: the result panel,
 * the balance to hold, and what happens to store and library. Nothing is sent, because the
 * function only describes effects. Successes come first, then refusals, then replies that leave
 * the charge in doubt and ask for a read-back. The last test passes such an outcome on to
 * `afterReadBack`, which settles it from what the library showed.
 */
import { describe, expect, it } from 'vitest';
import { afterReadBack, decidePurchase, type PurchaseReply } from './purchase';

const product = { id: 205, title: 'Glass Harbor', final_price: 150_000 };
/**
 * Derives `ok` from the status, 200 to 299, as a real response would. `extra` is spread last, so
 * it can add `isNetworkError` or override any field before it.
 */
const answer = (status: number, data: unknown, extra: Partial<PurchaseReply> = {}): PurchaseReply =>
  ({ kind: 'answer', ok: status >= 200 && status < 300, status, data, ...extra }) as PurchaseReply;

describe('the answer to a wallet purchase', () => {
  it.each([
    ['balance sent', { success: true, wallet_balance: 300_000, product: { id: 205 } }, 300_000, true, false],
    [
      'balance as text',
      { success: true, wallet_balance: '300000', product: { id: 205 } },
      300_000,
      true,
      false,
    ],
    ['no balance: lowered by the price', { success: true, product: { id: 205 } }, 250_000, true, false],
    ['no product: the library is reloaded', { success: true, wallet_balance: 250_000 }, 250_000, false, true],
    [
      'a product without id counts as none',
      { success: true, wallet_balance: 1, product: { title: 'x' } },
      1,
      false,
      true,
    ],
    [
      'unreadable balance: lowered by the price',
      { success: true, wallet_balance: -9, product: { id: 205 } },
      250_000,
      true,
      false,
    ],
  ])('success, %s', (_, data, balance, synced, reloaded) => {
    // With 400,000 held and a price of 150,000, the fallback balance is 250,000. A readable
    // balance in the answer wins over that sum, which is why one row expects 1.
    const o = decidePurchase(answer(200, data), product, 400_000);
    expect(o).toMatchObject({
      balance,
      balanceLoaded: true,
      removeFromStore: true,
      reloadLibrary: reloaded,
      readBack: false,
    });
    // A usable product record and a library reload exclude each other: with a record the library
    // can be updated directly, without one it has to be fetched again.
    expect(o.libraryRecord !== undefined).toBe(synced);
    expect(o.result).toMatchObject({
      success: true,
      title: 'خرید با موفقیت انجام شد',
      highlightProductId: 205,
      delayMs: 1600,
    });
    expect(o.result.message).toContain('«Glass Harbor»');
  });

  it('a success never takes the balance below zero', () => {
    // 100,000 less 150,000 would be -50,000; the fallback is clamped to 0.
    expect(decidePurchase(answer(200, { success: true }), product, 100_000).balance).toBe(0);
  });

  it('counts as a success only with ok and success both true', () => {
    expect(decidePurchase(answer(400, { success: true }), product, 0).result.success).toBe(false);
    // The text 'true' is not the boolean, so a loosely typed answer is not taken as proof of a
    // purchase.
    expect(decidePurchase(answer(200, { success: 'true' }), product, 0).result.success).toBe(false);
  });

  // The read-back flag separates a clear refusal from a lost answer. A 403 with `success: false`
  // is the service speaking, so nothing is read back. Status 0, a status from 500 up, a timeout or
  // a body without a boolean `success` may hide a completed charge.
  it.each([
    [
      'already owned',
      answer(409, { success: false, code: 'already_owned', message: 'ثبت شده است.' }),
      {
        title: 'قبلاً خریداری شده است',
        message: 'ثبت شده است. در حال انتقال به کتابخانه...',
        highlightProductId: 205,
        delayMs: 1800,
      },
      { removeFromStore: true, reloadLibrary: true, readBack: false },
    ],
    [
      'already owned as error_code, no message',
      answer(409, { success: false, error_code: 'already_owned' }),
      { message: 'فرآیند خرید با خطا مواجه شد. لطفاً مجدداً تلاش کنید. در حال انتقال به کتابخانه...' },
      { removeFromStore: true },
    ],
    [
      'not enough balance',
      answer(402, {
        success: false,
        code: 'insufficient_balance',
        message: 'کافی نیست.',
        wallet_balance: 20_000,
      }),
      { title: 'موجودی کیف پول کافی نیست', message: 'کافی نیست.', showRecharge: true, delayMs: 2600 },
      { balance: 20_000, removeFromStore: false, readBack: false },
    ],
    [
      'not enough balance, empty balance',
      answer(402, { success: false, code: 'insufficient_balance', wallet_balance: '' }),
      { showRecharge: true },
      { balance: 0 },
    ],
    [
      'another refusal',
      answer(403, { success: false, code: 'not_for_sale', message: 'عرضه نمی‌شود.' }),
      { title: 'خرید ناموفق بود', message: 'عرضه نمی‌شود. در حال بازگشت به کتابخانه...', delayMs: 2000 },
      { removeFromStore: false, reloadLibrary: false, readBack: false },
    ],
    [
      'a network failure of the proxy',
      answer(
        0,
        { message: 'خطا در اتصال به سرور (reset). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.' },
        { isNetworkError: true },
      ),
      { title: 'خرید ناموفق بود', delayMs: 2000 },
      { readBack: true },
    ],
    [
      'a gateway page in place of the answer',
      answer(502, { message: 'خطا در پردازش پاسخ سرور.' }),
      { message: 'خطا در پردازش پاسخ سرور. در حال بازگشت به کتابخانه...' },
      { readBack: true },
    ],
    [
      'no answer in time',
      { kind: 'timeout' } as PurchaseReply,
      { title: 'پاسخی از سرور دریافت نشد', delayMs: 2000 },
      { readBack: true },
    ],
  ])('%s', (_, reply, result, effects) => {
    const o = decidePurchase(reply, product, 50_000);
    expect(o.result).toMatchObject({ success: false, ...result });
    expect(o).toMatchObject(effects);
    // A row that names no balance must yield none; otherwise a failed purchase could overwrite the
    // held amount with a guess.
    if (!('balance' in effects)) expect(o.balance).toBeUndefined();
  });

  it('after a lost answer, the library read back decides', () => {
    const lost = decidePurchase({ kind: 'timeout' }, product, 50_000);
    expect(afterReadBack(lost, product, true)).toMatchObject({
      result: { success: true, highlightProductId: 205, delayMs: 1600 },
      removeFromStore: true,
      readBack: false,
    });
    // A library read without the product confirms the failure: the first result stays, and
    // clearing `readBack` keeps the caller from reading again.
    expect(afterReadBack(lost, product, false)).toMatchObject({ result: lost.result, readBack: false });
    // An unreadable library proves neither outcome, so the panel says the state is unknown instead
    // of reporting a failure.
    expect(afterReadBack(lost, product, 'unknown').result).toMatchObject({
      success: false,
      title: 'وضعیت خرید مشخص نیست',
    });
  });
});
