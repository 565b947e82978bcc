/*
 * Checks the PowerShell read script and its quoting as plain text; no PowerShell is started.
 */
import { describe, expect, it } from 'vitest';
import { psQuote, registryReadScript } from './registry';

describe('psQuote', () => {
  // Each quote character is doubled with itself, not with the ASCII one: U+2019 becomes U+2019
  // twice. The text then stays inside a single literal, even when it tries to close it and add a
  // command.
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it''s'"],
    ['a\u2018b\u2019c\u201Ad\u201Be', "'a\u2018\u2018b\u2019\u2019c\u201A\u201Ad\u201B\u201Be'"],
    ["'; Remove-Item C:\\ -Recurse; '", "'''; Remove-Item C:\\ -Recurse; '''"],
    ['\u2019; calc; \u2018', "'\u2019\u2019; calc; \u2018\u2018'"],
  ])('%s', (text, expected) => {
    expect(psQuote(text)).toBe(expected);
  });
});

describe('registryReadScript', () => {
  it('names the three keys in order and quotes the value name', () => {
    const script = registryReadScript('12', "Game'Root");
    expect(script).toContain("$name = 'Game''Root'");
    expect(script).toContain(
      "@('HKCU:\\Software\\Mirvoka\\12', 'HKLM:\\SOFTWARE\\Mirvoka\\12', 'HKLM:\\SOFTWARE\\WOW6432Node\\Mirvoka\\12')",
    );
    expect(script).not.toContain('"');
  });

  // The last id is made of Persian digits, which are digits in Unicode but must be refused like
  // the rest.
  it.each(['12; calc', "12'", '', '-1', '1.5', '\u06F1\u06F2'])('runs nothing for the id %j', (id) => {
    expect(registryReadScript(id, 'GameRootPath')).toBeNull();
  });
});
