/*
 * Checks how attrib's printed line becomes flags, and which commands are issued to read and clear
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createWin32FileAttributes, parseAttribOutput } from './fileAttributes';

describe('parseAttribOutput', () => {
  // Only letters before the drive or share prefix count, so the row with a mangled path still
  // reads as hidden. The error line fails at its first lowercase letter, before any such prefix,
  // and gives null.
  it.each([
    ['A    SH  R       C:\\Games\\x.dll\r\n', { hidden: true, system: true, readOnly: true }],
    ['A                C:\\Games\\x.dll\r\n', { hidden: false, system: false, readOnly: false }],
    ['     H           \\\\server\\share\\x\r\n', { hidden: true, system: false, readOnly: false }],
    ['A    H           C:\\Spiele\\??? ???\\x.dll', { hidden: true, system: false, readOnly: false }],
    ['File not found - C:\\Games\\x.dll\r\n', null],
  ])('%j', (output, flags) => {
    expect(parseAttribOutput(output)).toEqual(flags);
  });
});

describe('createWin32FileAttributes', () => {
  it('passes the path as its own argument to attrib', async () => {
    const calls: string[][] = [];
    // The fake runner records each call and always answers with a read-only line, which clear
    // ignores and read parses.
    const attributes = createWin32FileAttributes(async (program, args) => {
      calls.push([program, ...args]);
      return 'A  R  C:\\a & b\\x.dll';
    });
    await attributes.clear('C:\\a & b\\x.dll');
    expect(await attributes.read('C:\\a & b\\x.dll')).toMatchObject({ readOnly: true });
    expect(calls).toEqual([
      ['attrib.exe', '-R', '-H', '-S', 'C:\\a & b\\x.dll'],
      ['attrib.exe', 'C:\\a & b\\x.dll'],
    ]);
  });
});
