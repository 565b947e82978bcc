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
