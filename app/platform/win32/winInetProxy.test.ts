/*
 * Pins down how the Windows proxy settings travel from the text printed by reg query to a decision
 * for one address. The groups follow that path: text to values, values to settings, settings and
 * address to a proxy or null, and finally the cached lookup around it all. Neither the registry
 * nor the real clock is used, since a run function and a now function are passed in. Most inputs
 * still go through parseRegQuery, so a fault there can also break the later groups.
 */
import { describe, expect, it } from 'vitest';
import {
  parseInternetSettings,
  parseRegQuery,
  proxyFor,
  readWindowsProxy,
  windowsSystemProxy,
} from './winInetProxy';

/**
 * Holds the shapes the line pattern must tell apart: key headings at column 0, values indented by
 * four spaces, and a value whose line ends after its type.
 */
const QUERY = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings',
  '    IE5_UA_Backup_Flag    REG_SZ    5.0',
  '    ProxyEnable    REG_DWORD    0x1',
  '    ProxyServer    REG_SZ    10.0.0.5:3128',
  '    ProxyOverride    REG_SZ    *.corp.example;<local>',
  '    AutoConfigURL    REG_SZ    http://wpad.corp.example/proxy.pac',
  '    EmptyOne    REG_SZ',
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\\Cache',
  '',
].join('\r\n');

/**
 * Builds the values by way of reg-style text, so an empty server or override arrives as an empty
 * string and not as a missing value.
 */
const settings = (server: string, override = '', enable = '0x1') =>
  parseRegQuery(
    [
      `    ProxyEnable    REG_DWORD    ${enable}`,
      `    ProxyServer    REG_SZ    ${server}`,
      `    ProxyOverride    REG_SZ    ${override}`,
    ].join('\r\n'),
  );

describe('parseRegQuery', () => {
  it('reads names, types and data, also empty data', () => {
    const values = parseRegQuery(QUERY);
    expect(values.get('ProxyEnable')).toEqual({ type: 'REG_DWORD', data: '0x1' });
    expect(values.get('ProxyOverride')?.data).toBe('*.corp.example;<local>');
    expect(values.get('EmptyOne')).toEqual({ type: 'REG_SZ', data: '' });
    // A heading has no four-space indent, so it must not be taken for a value name.
    expect(
      values.has('HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'),
    ).toBe(false);
  });
});

describe('parseInternetSettings', () => {
  // Columns: title, ProxyServer text, expected http proxy, expected https proxy, number of
  // warnings. Port 80 vanishes from http=a.example:80 because URL drops a scheme's default port.
  it.each([
    ['one address for every scheme', '10.0.0.5:3128', 'http://10.0.0.5:3128', 'http://10.0.0.5:3128', 0],
    [
      'a per-scheme list',
      'http=a.example:80;https=b.example:8443',
      'http://a.example',
      'http://b.example:8443',
      0,
    ],
    ['only http listed: https goes direct', 'http=a.example:8080', 'http://a.example:8080', null, 0],
    [
      'an address with its scheme',
      'http://p.example:8080',
      'http://p.example:8080',
      'http://p.example:8080',
      0,
    ],
    ['no port: 80', 'p.example', 'http://p.example', 'http://p.example', 0],
    [
      'socks for every scheme',
      'socks=s.example:1080',
      'socks5://s.example:1080',
      'socks5://s.example:1080',
      0,
    ],
    [
      'socks for the scheme without its own entry',
      'https=b.example:3128;socks=s.example',
      'socks5://s.example:1080',
      'http://b.example:3128',
      0,
    ],
    ['a scheme the hub has no use for', 'ftp=f.example:21', null, null, 1],
    [
      'a bare address beside a list',
      'https=b.example:1;c.example:2',
      'http://c.example:2',
      'http://b.example:1',
      0,
    ],
    ['a malformed entry', 'http=:::;https=b.example:3', null, 'http://b.example:3', 1],
    ['spaces and empty entries', ' ; http = a.example:1 ;; ', 'http://a.example:1', null, 0],
    ['empty', '', null, null, 0],
  ])('%s', (_, server, http, https, warnings) => {
    const lines: string[] = [];
    // Each entry that cannot be used gives one line, while blank entries between semicolons give
    // none.
    const proxy = parseInternetSettings(settings(server), (line) => lines.push(line));
    expect([proxy.http, proxy.https]).toEqual([http, https]);
    expect(lines).toHaveLength(warnings);
  });

  // The PAC address is read before ProxyEnable is looked at, so it survives the direct result.
  it.each(['0x0', '0'])('ProxyEnable %s: direct, PAC address still reported', (enable) => {
    const values = settings('10.0.0.5:3128', '', enable);
    values.set('AutoConfigURL', { type: 'REG_SZ', data: 'http://wpad/proxy.pac' });
    expect(parseInternetSettings(values)).toMatchObject({
      http: null,
      https: null,
      pacUrl: 'http://wpad/proxy.pac',
    });
  });

  it('without the key at all: direct', () => {
    expect(parseInternetSettings(new Map())).toMatchObject({ http: null, https: null, pacUrl: null });
  });
});

describe('proxyFor', () => {
  // The space after the first semicolon is deliberate input: overrides split on semicolons and
  // whitespace alike.
  const proxy = parseInternetSettings(
    settings('10.0.0.5:3128', '*.corp.example; 192.168.*;<local>;files.example:8443'),
  );
  // *.corp.example needs the dot, so corp.example itself is proxied. files.example:8443 is matched
  // against host and port, so the same host on 443 is proxied too. Loopback goes direct without
  // being listed.
  it.each([
    ['https://kavrel.example/wp-json/kavrel/v1/hub/products', 'http://10.0.0.5:3128'],
    ['http://cdn.kavrel.example/a.exe', 'http://10.0.0.5:3128'],
    ['https://intranet.corp.example/', null],
    ['https://INTRANET.Corp.Example/', null],
    ['https://corp.example/', 'http://10.0.0.5:3128'],
    ['http://192.168.1.20/', null],
    ['http://fileserver/', null],
    ['https://files.example:8443/', null],
    ['https://files.example/', 'http://10.0.0.5:3128'],
    ['http://127.0.0.1:47810/', null],
    ['http://localhost:47810/', null],
    ['http://[::1]:47810/', null],
  ])('%s', (url, expected) => {
    expect(proxyFor(proxy, url)).toBe(expected);
  });

  it('<-loopback> sends loopback through the proxy too', () => {
    const all = parseInternetSettings(settings('10.0.0.5:3128', '<-loopback>'));
    expect(proxyFor(all, 'http://127.0.0.1:47810/')).toBe('http://10.0.0.5:3128');
    // Without <local> in the list, a name without a dot is proxied like any other.
    expect(proxyFor(all, 'http://fileserver/')).toBe('http://10.0.0.5:3128');
  });
});

describe('readWindowsProxy', () => {
  it('queries the Internet Settings key with an argument vector', async () => {
    const calls: string[][] = [];
    const proxy = await readWindowsProxy({
      run: async (program, args) => {
        calls.push([program, ...args]);
        return QUERY;
      },
    });
    // Comparing the whole list also proves that reg was started exactly once.
    expect(calls).toEqual([
      ['reg', 'query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'],
    ]);
    expect(proxy).toMatchObject({
      https: 'http://10.0.0.5:3128',
      pacUrl: 'http://wpad.corp.example/proxy.pac',
    });
  });

  it('reads as direct when reg fails', async () => {
    // A null output is parsed as empty text, which gives no values and so a direct connection.
    expect(await readWindowsProxy({ run: async () => null })).toMatchObject({ http: null, https: null });
  });
});

describe('windowsSystemProxy', () => {
  it('reads the settings once a minute, not per request, and warns on stderr lines', async () => {
    // The test moves this clock by hand, and reads counts the runs of reg.
    let clock = 0;
    let reads = 0;
    const warnings: string[] = [];
    const lookup = windowsSystemProxy({
      now: () => clock,
      warn: (line) => warnings.push(line),
      run: async () => {
        reads++;
        return '    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    https=p.example:3128;socks=s:1;ftp=f:2\r\n';
      },
    });
    expect(await lookup.proxyFor('https://kavrel.example/')).toBe('http://p.example:3128');
    // http has no entry of its own, so it takes the SOCKS entry.
    expect(await lookup.proxyFor('http://kavrel.example/')).toBe('socks5://s:1');
    // Settings are read again only when more than 60000 ms have passed: 59000 still uses the first
    // read, 61000 causes the second.
    clock = 59_000;
    await lookup.proxyFor('https://kavrel.example/');
    expect(reads).toBe(1);
    clock = 61_000;
    await lookup.proxyFor('https://kavrel.example/');
    expect(reads).toBe(2);
    // The PAC address comes from the same cached settings, so the count stays at 2.
    expect(await lookup.pacUrl()).toBeNull();
    expect(reads).toBe(2);
    expect(warnings[0]).toMatch(/^\[PROXY-101\] ProxyServer entry ignored \(ftp/);
  });
});
