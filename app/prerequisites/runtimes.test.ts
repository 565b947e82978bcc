/*
 * Runs the runtime checks on canned reg and dotnet outputs, from the bare text parsers up to the
 * checks and the installer run. `fakeRuntimes` answers registry queries from a map whose entries
 * are a key path alone or `key|value`, so a case lists just the answers it needs. The installer
 * search is the part that reads the real disk, in temporary folders that are removed after each
 * case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeRuntimes } from '../platform/fakes';
import { standInQuery } from '../platform/posix/runtimes';
import {
  checkDotnet,
  checkDotnetStatus,
  checkVCRuntimeStatus,
  DOTNET_DESKTOP_KEY,
  dotnet8InListing,
  dotnet8InRuntimes,
  installDotnet,
  VC_RUNTIME_KEYS,
} from './runtimes';

const KEY_8 = `\r\nHKEY_LOCAL_MACHINE\\${DOTNET_DESKTOP_KEY}\r\n    8.0.11    REG_DWORD    0x1\r\n`;
const KEY_6 = `\r\nHKEY_LOCAL_MACHINE\\${DOTNET_DESKTOP_KEY}\r\n    6.0.36    REG_DWORD    0x1\r\n`;
const LIST_8 =
  'Microsoft.NETCore.App 8.0.11 [C:\\Program Files\\dotnet\\shared\\Microsoft.NETCore.App]\r\n' +
  'Microsoft.WindowsDesktop.App 8.0.11 [C:\\Program Files\\dotnet\\shared\\Microsoft.WindowsDesktop.App]\r\n';
/**
 * The core runtime is 8 here and the Desktop runtime is 6, so a parser that took the first 8.x.y
 * on any line would wrongly find 8.0.2.
 */
const LIST_6 = 'Microsoft.NETCore.App 8.0.2 [/usr/share/dotnet]\nMicrosoft.WindowsDesktop.App 6.0.36 [x]\n';

describe('probe parsers', () => {
  it.each([
    ['empty', '', null],
    ['8.x listed', KEY_8, '8.0.11'],
    ['only .NET 6', KEY_6, null],
    ['a longer number is no 8.x', '    18.0.1    REG_DWORD    0x1\r\n    8.0.1.5 x', null],
    ['8.x after other versions', '6.0.1\r\n7.0.2\r\n8.0.3\r\n', '8.0.3'],
  ])('registry listing: %s', (_n, text, version) => {
    expect(dotnet8InListing(text)).toBe(version);
  });

  it.each([
    ['empty', '', null],
    ['desktop 8', LIST_8, '8.0.11'],
    ['only the core runtime is 8', LIST_6, null],
    ['desktop 9 only', 'Microsoft.WindowsDesktop.App 9.0.1 [x]\n', null],
  ])('dotnet --list-runtimes: %s', (_n, text, version) => {
    expect(dotnet8InRuntimes(text)).toBe(version);
  });
});

describe('.NET checks', () => {
  // Columns after the name: registry answers, dotnet listing, then the versions expected from
  // `checkDotnet` and `checkDotnetStatus`. The two differ in the second row alone: the key can be
  // read but lists 6.0.36, so the first stops there while the second goes on to the listing and
  // finds 8.0.11.
  it.each([
    ['key lists 8.x', { [DOTNET_DESKTOP_KEY]: { ok: true, stdout: KEY_8 } }, undefined, '8.0.11', '8.0.11'],
    // The banner trusts an existing key alone; the report asks dotnet as well.
    [
      'key lists only 6, command lists 8',
      { [DOTNET_DESKTOP_KEY]: { ok: true, stdout: KEY_6 } },
      LIST_8,
      null,
      '8.0.11',
    ],
    ['no key, command lists 8', {}, LIST_8, '8.0.11', '8.0.11'],
    ['no key, no command', {}, undefined, null, null],
    ['no key, command lists 6', {}, LIST_6, null, null],
  ])('%s', async (_n, keys, list, banner, report) => {
    const probes = fakeRuntimes({
      keys,
      dotnet: list === undefined ? undefined : { ok: true, stdout: list },
    });
    expect(await checkDotnet(probes)).toEqual({ installed: banner !== null, version: banner });
    expect(await checkDotnetStatus(probes)).toEqual({ installed: report !== null, version: report });
  });
});

describe('Visual C++ check', () => {
  const installed = { ok: true, stdout: '    Installed    REG_DWORD    0x1\r\n' };
  // In the second row the first key answers 0x0 and is passed over, the second key has no answer,
  // and the third says 0x1 and supplies the version. The last row has no Version answer, so the
  // fallback text is reported.
  it.each([
    ['none', {}, { installed: false, version: null }],
    [
      'third key with a version',
      {
        [`${VC_RUNTIME_KEYS[0]}|Installed`]: { ok: true, stdout: '    Installed    REG_DWORD    0x0\r\n' },
        [`${VC_RUNTIME_KEYS[2]}|Installed`]: installed,
        [`${VC_RUNTIME_KEYS[2]}|Version`]: {
          ok: true,
          stdout: '    Version    REG_SZ    v14.40.33810.00\r\n',
        },
      },
      { installed: true, version: 'v14.40.33810.00' },
    ],
    [
      'unreadable version',
      { [`${VC_RUNTIME_KEYS[0]}|Installed`]: installed },
      { installed: true, version: '2015-2022' },
    ],
  ])('%s', async (_n, keys, status) => {
    expect(await checkVCRuntimeStatus(fakeRuntimes({ keys }))).toEqual(status);
  });

  it('reads a stand-in key in the shape reg prints', async () => {
    // The file nests hive, key and value. The check passes only if the number 1 is printed as 0x1
    // and the version as a REG_SZ line, because it searches the text for both.
    const file = { HKLM: { [VC_RUNTIME_KEYS[0]]: { Installed: 1, Version: 'v14.38.0' } } };
    const probes = fakeRuntimes();
    probes.queryMachineKey = async (key, value) => standInQuery(file, key, value);
    expect(await checkVCRuntimeStatus(probes)).toEqual({ installed: true, version: 'v14.38.0' });
  });
});

describe('installDotnet', () => {
  const roots: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so the next case doesn't remove
    // them again.
    for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
  });
  function folders() {
    const root = mkdtempSync(join(tmpdir(), 'kv-dotnet-'));
    roots.push(root);
    // Three stages of the search: `a` is never created and can't be listed, `b` holds no
    // installer, and `c` holds one whose upper-case .EXE tests that case is ignored.
    const [a, b, c] = ['a', 'b', 'c'].map((n) => join(root, n)) as [string, string, string];
    mkdirSync(b);
    mkdirSync(c);
    writeFileSync(join(b, 'readme.txt'), '');
    writeFileSync(join(c, 'WindowsDesktop-Runtime-8.0.11-win-x64.EXE'), '');
    return [a, b, c];
  }

  it.each([
    [0, { success: true, exitCode: 0, error: null }],
    [1602, { success: false, exitCode: 1602, error: 'کد خروج: 1602' }],
    [new Error('EACCES'), { success: false, error: 'خطا در اجرای نصب‌کننده' }],
  ] as const)('installer ending with %s', async (installer, answer) => {
    const probes = fakeRuntimes({ folders: folders(), installer });
    expect(await installDotnet(probes)).toEqual(answer);
    if (!(installer instanceof Error)) {
      // `join` uses the platform's separator, so either slash is accepted.
      expect(probes.started[0]?.path).toMatch(/c[\\/]WindowsDesktop-Runtime-8\.0\.11-win-x64\.EXE$/);
      expect(probes.started[0]?.args).toEqual(['/install', '/passive', '/norestart']);
    }
  });

  it('starts nothing without an installer', async () => {
    const probes = fakeRuntimes({ folders: ['/nonexistent/kv'] });
    expect(await installDotnet(probes)).toEqual({ success: false, error: 'فایل نصب‌کننده .NET یافت نشد' });
    expect(probes.started).toEqual([]);
  });
});
