/*
 * Checks that only a plain drive letter is taken from a path or let into the PowerShell script.
 */
import { describe, expect, it } from 'vitest';
import { driveRoot, freeSpaceScript } from './drives';

describe('win32 drives', () => {
  // The UNC root without its slashes is "servershare", which is not a letter and a colon, hence
  // null.
  it.each([
    ['C:\\Users\\sara\\AppData\\Roaming\\kavrel-hub', 'C:'],
    ['d:/data', 'd:'],
    ['\\\\server\\share\\x', null],
    ['relative\\x', null],
  ])('root of %s', (path, root) => {
    expect(driveRoot(path)).toBe(root);
  });

  it('puts nothing but a checked drive letter into the script', () => {
    expect(freeSpaceScript('C:')).toBe('(Get-PSDrive -Name C).Free');
    expect(freeSpaceScript('C:; Remove-Item x')).toBeNull();
  });
});
