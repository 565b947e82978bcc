/*
 * Pins which manifest paths resolve to a file under the game folder and which give null, passing
 * posix or win32 path rules so the result does not depend on the machine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveManifestTarget } from './repairPaths';

describe('resolveManifestTarget', () => {
  it.each([
    ['Data/file.dat', '/games/foo/Data/file.dat'],
    ['\\Data\\file.dat', '/games/foo/Data/file.dat'],
    ['//Data/./file.dat', '/games/foo/Data/file.dat'],
    ['Data/../file.dat', '/games/foo/file.dat'],
    ['../outside.dat', null],
    ['Data\\..\\..\\outside.dat', null],
    ['..', null],
    ['', null],
    ['/', null],
    ['C:\\Windows\\system.ini', null],
    ['c:evil.dll', null],
  ])('%j → %j', (dest, expected) => {
    expect(resolveManifestTarget('/games/foo', dest, path.posix)).toBe(expected);
  });

  it('keeps Windows targets inside the game folder', () => {
    expect(resolveManifestTarget('D:\\Games\\Foo', '/bin/x.dll', path.win32)).toBe(
      'D:\\Games\\Foo\\bin\\x.dll',
    );
    expect(resolveManifestTarget('D:\\Games\\Foo', '..\\Foo2\\x.dll', path.win32)).toBeNull();
  });

  // A plain prefix test would accept /games/foo-old/x, as it begins with /games/foo; the relative
  // path ../foo-old/x shows that it lies outside.
  it('does not take a sibling folder with the same prefix for the game folder', () => {
    expect(resolveManifestTarget('/games/foo', '../foo-old/x', path.posix)).toBeNull();
  });
});
