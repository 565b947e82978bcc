import { describe, expect, it } from 'vitest';
import { LOG_MESSAGE_LIMIT, logLineMessage, sanitizeLogMessage } from './sanitize';

const folders = { dataDir: '/home/sara/.config/kavrel-hub', homeDir: '/home/sara' };

describe('sanitizeLogMessage', () => {
  it.each([
    ['home folder twice', 'from /home/sara/a to /home/sara/b', 'from %USERPROFILE%/a to %USERPROFILE%/b'],
    [
      'data folder before home folder',
      'file /home/sara/.config/kavrel-hub/logs/x.log in /home/sara',
      'file %APPDATA%\\KVCache/logs/x.log in %USERPROFILE%',
    ],
    ['case-sensitive folder match', '/HOME/SARA/x', '/HOME/SARA/x'],
    [
      'hub token in any case',
      'args --HUB-Token   abc123XYZ --hub-pid 7',
      'args --hub-token [SEC_TOKEN] --hub-pid 7',
    ],
    [
      'bearer with 20 hex digits',
      'Authorization: Bearer 0123456789abcdefABCD',
      'Authorization: Bearer [SEC_TOKEN]',
    ],
    ['bearer keeps its case and spacing', 'bEaReR\t0123456789abcdef!', 'bEaReR\t[SEC_TOKEN]!'],
    ['bearer with 15 hex digits unchanged', 'Bearer 0123456789abcde', 'Bearer 0123456789abcde'],
    ['bearer with a non-hex token unchanged', 'Bearer eyJhbGciOiJIUzI1NiJ9', 'Bearer eyJhbGciOiJIUzI1NiJ9'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeLogMessage(input, folders)).toBe(expected);
  });

  const HEX64 = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
  const B64URL = 'Qm9vdHN0cmFwLXRva2VuLWZvci10ZXN0aW5nXzIwMjY';
  it.each([
    [
      'a query token',
      `GET /wp-json/kavrel/v1/hub/products?token=${HEX64}`,
      'GET /wp-json/kavrel/v1/hub/products?token=[SEC_TOKEN]',
    ],
    ['the hub token header', `X-Hub-Token: ${HEX64}`, 'X-Hub-Token: [SEC_TOKEN]'],
    ['a short header token', 'x-hub-token:abc123', 'x-hub-token:[SEC_TOKEN]'],
    ['a JSON token', `{"token":"${HEX64}","user_id":7}`, '{"token":"[SEC_TOKEN]","user_id":7}'],
    [
      'a JSON password',
      'body {"email_or_name":"x","password" : "kavrel-demo"}',
      'body {"email_or_name":"x","password" : "[SEC_TOKEN]"}',
    ],
    [
      'JSON inside a JSON text',
      `{"body":"{\\"hubToken\\":\\"short1\\"}"}`,
      '{"body":"{\\"hubToken\\":\\"[SEC_TOKEN]\\"}"}',
    ],
    ['a bare 64-hex token', `session ${HEX64} expired`, 'session [SEC_TOKEN] expired'],
    ['a bare base64url token', `got ${B64URL}.sig`, 'got [SEC_TOKEN].sig'],
    [
      'the hub token after "="',
      'launcher --HUB-TOKEN=abc123 --hub-pid 7',
      'launcher --hub-token=[SEC_TOKEN] --hub-pid 7',
    ],
    ['an encoded bearer in a query', `?auth=Bearer%20${HEX64}&x=1`, '?auth=[SEC_TOKEN]&x=1'],
    ['a basic authorization', 'Authorization: Basic ZGVtbzprYXZyZWw=', 'Authorization: Basic [SEC_TOKEN]'],
    ['an e-mail', 'no account sara.rahimi@example.ir here', 'no account [EMAIL] here'],
    ['an encoded e-mail', 'user=demo%40kavrel.test&page=2', 'user=[EMAIL]&page=2'],
    [
      'a deep link keeps its action and product id',
      `[ProtocolHandler] Received deep-link: kavrel://install?product_id=12&email=demo@kavrel.test&token=${HEX64}`,
      '[ProtocolHandler] Received deep-link: kavrel://install?product_id=12&email=[EMAIL]&token=[SEC_TOKEN]',
    ],
    [
      'a hotfix address keeps its path',
      `from https://cdn.kavrel.test/hotfix/101/hotfix-3.2.1.kvpkg?expires=1767225600&signature=${HEX64}`,
      'from https://cdn.kavrel.test/hotfix/101/hotfix-3.2.1.kvpkg?expires=1767225600&signature=[SEC_TOKEN]',
    ],
    [
      'a version, a date, an id and a cache folder stay',
      '[DL-300] v3.11.10 at 2026-01-05T09:04:07.123Z for Product ID: 101 in KVCache/3f2a9c0d1e2b4a5f',
      '[DL-300] v3.11.10 at 2026-01-05T09:04:07.123Z for Product ID: 101 in KVCache/3f2a9c0d1e2b4a5f',
    ],
    [
      'a long word without digits stays',
      'PasswordManagerOnboarding_and_AutofillServer',
      'PasswordManagerOnboarding_and_AutofillServer',
    ],
  ])('masks %s', (_name, input, expected) => {
    expect(sanitizeLogMessage(input, folders)).toBe(expected);
    // The log text is masked again when shown: a second pass changes nothing.
    expect(sanitizeLogMessage(expected, folders)).toBe(expected);
  });

  it('logs non-text values as JSON, or as plain text when they have none', () => {
    expect(sanitizeLogMessage({ path: '/home/sara/x', n: 1 }, folders)).toBe(
      '{"path":"%USERPROFILE%/x","n":1}',
    );
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(sanitizeLogMessage(cyclic, folders)).toBe('[object Object]');
    expect(sanitizeLogMessage(undefined, folders)).toBe('undefined');
    expect(sanitizeLogMessage(10n, folders)).toBe('10');
  });
});

describe('logLineMessage', () => {
  it.each([
    ['line feeds and carriage returns', 'a\r\nb\nc', 'a\\r\\nb\\nc'],
    ['terminal escapes and other controls', 'x\u001b[31my\u0000\u007f\u0085', 'x\\x1b[31my\\x00\\x7f\\x85'],
    ['Unicode line separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['tabs and Persian text unchanged', 'خطا\tدر /home/sara', 'خطا\tدر %USERPROFILE%'],
  ])('escapes %s', (_name, input, expected) => {
    expect(logLineMessage(input, folders)).toBe(expected);
  });

  it('keeps a message of exactly the limit whole', () => {
    expect(logLineMessage('a'.repeat(LOG_MESSAGE_LIMIT), folders)).toHaveLength(LOG_MESSAGE_LIMIT);
  });
});
