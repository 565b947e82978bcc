/*
 * Feeds hand-built errors, shaped like those of sockets, fetch, timeouts and proxies, to the
 * functions that turn a failure into words. Network failures must give one exact Persian phrase,
 * the log detail must keep the innermost English message, and a failed program start must be
 * explained without its path. No connection is opened.
 */
import { describe, expect, it } from 'vitest';
import { networkDetail, networkReasonText, startReasonText } from './networkReason';

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
/** As undici's fetch wraps the socket's error. */
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });
/**
 * The two timeout names are looked at before codes and wording: "The operation was aborted due to
 * timeout" is settled by TimeoutError. AbortError has no such rule and is recognised by "aborted"
 * in its message.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('network failure reasons', () => {
  // The rows cover the lookup order: a Persian message, a proxy's refusal, a timeout name, a code,
  // then wording. "refused" collects the code ECONNREFUSED from the cause and is settled there,
  // while "socket hang up" has no code and falls through to the patterns. The tunnel row needs the
  // proxy step early, since its "Request was cancelled." would otherwise read as a cancelled
  // transfer. A bare string counts as a message; 42 yields none, so it ends at the general reason.
  it.each([
    ['other side closed', fetchFailed(withCode('other side closed', 'UND_ERR_SOCKET')), 'اتصال قطع شد'],
    ['read ECONNRESET', withCode('read ECONNRESET', 'ECONNRESET'), 'اتصال قطع شد'],
    ['socket hang up', new Error('socket hang up'), 'اتصال قطع شد'],
    [
      'terminated body',
      new TypeError('terminated', { cause: new Error('other side closed') }),
      'اتصال قطع شد',
    ],
    [
      'refused',
      fetchFailed(withCode('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED')),
      'سرور اتصال را نپذیرفت',
    ],
    [
      'name unknown',
      fetchFailed(withCode('getaddrinfo ENOTFOUND x.invalid', 'ENOTFOUND')),
      'نشانی سرور پیدا نشد',
    ],
    ['unreachable', withCode('connect ENETUNREACH', 'ENETUNREACH'), 'شبکه در دسترس نیست'],
    ['timeout (idle transfer)', named('IdleTimeoutError', 'timeout'), 'سرور پاسخ نداد'],
    ['timeout (fetch)', named('TimeoutError', 'The operation was aborted due to timeout'), 'سرور پاسخ نداد'],
    ['bare timeout', new Error('timeout'), 'سرور پاسخ نداد'],
    [
      'Invalid URL',
      new TypeError('Failed to parse URL from x', { cause: withCode('Invalid URL', 'ERR_INVALID_URL') }),
      'نشانی نامعتبر است',
    ],
    ['Unsupported protocol', new Error('Unsupported protocol: ftp:'), 'نشانی نامعتبر است'],
    ['unknown scheme', fetchFailed(new Error('unknown scheme')), 'نشانی نامعتبر است'],
    [
      'certificate',
      withCode('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'گواهی امنیتی سرور معتبر نیست',
    ],
    [
      'parse error',
      withCode('Parse Error: Invalid header value char', 'HPE_INVALID_HEADER_TOKEN'),
      'پاسخ سرور نامعتبر بود',
    ],
    ['bad request', new Error('bad request'), 'درخواست نامعتبر بود'],
    [
      'file not found',
      withCode("ENOENT: no such file or directory, open '/tmp/x'", 'ENOENT'),
      'فایل پیدا نشد',
    ],
    ['aborted', new Error('aborted'), 'ارتباط متوقف شد'],
    ['a cancelled fetch', named('AbortError', 'This operation was aborted'), 'ارتباط متوقف شد'],
    [
      'proxy wants a password (tunnel)',
      fetchFailed(
        new Error('Request was cancelled.', {
          cause: new Error('Proxy response (407) !== 200 when HTTP Tunneling'),
        }),
      ),
      'پراکسی اتصال را نپذیرفت (کد ۴۰۷: نام کاربری و گذرواژه پراکسی لازم است)',
    ],
    [
      'proxy refuses',
      new Error('Proxy response (502) !== 200 when HTTP Tunneling'),
      'پراکسی اتصال را نپذیرفت (کد ۵۰۲)',
    ],
    ['already Persian', new Error('نشانی پراکسی تنظیم‌شده معتبر نیست'), 'نشانی پراکسی تنظیم‌شده معتبر نیست'],
    ['disk full mid-transfer', 'ENOSPC: no space left on device, write', 'فضای خالی دیسک کافی نیست'],
    ['nothing known', new Error('EWHATEVER'), 'شبکه ناموفق'],
    ['not an error', 42, 'شبکه ناموفق'],
  ])('%s', (_, error, text) => {
    expect(networkReasonText(error)).toBe(text);
    // Holds for the table's own expected texts too: a row that expected English words would pass
    // the line above and fail here.
    expect(networkReasonText(error)).not.toMatch(/[A-Za-z]/);
  });

  it('keeps the innermost English words for the log', () => {
    // The chain gives "fetch failed" first and the socket's message last; the detail is the last
    // one.
    const error = fetchFailed(withCode('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'));
    expect(networkDetail(error)).toBe('connect ECONNREFUSED 127.0.0.1:9');
  });

  // These errors carry no code, so the words in the message decide. File-not-found is tried first,
  // then permission, then a file that cannot run; the last row matches none of them and gets the
  // general phrase.
  it.each([
    ['spawn /tmp/kv-x/KavrelHub_Setup_3.12.0.exe ENOENT', 'فایل برنامه پیدا نشد'],
    ['spawn /tmp/kv-x/KavrelHub_Setup_3.12.0.exe EACCES', 'اجازه اجرای برنامه داده نشد'],
    ['spawn UNKNOWN', 'فایل برنامه قابل اجرا نیست'],
    ['something else at /tmp/kv-x', 'اجرای برنامه ممکن نشد'],
  ])('a start that failed with %j names no path: %s', (message, text) => {
    // Exact equality is what shows that nothing of the path got through.
    expect(startReasonText(new Error(message))).toBe(text);
  });
});
