/*
 * Pins down how the Android hub modal turns a service answer and stored release data into
 * addresses and texts. The tables follow the data's path: an answer is merged into known release
 * data, the result decides whether the service needs asking again, and the modal's addresses are
 * then derived from it. The functions under test are pure, so the two shared fixtures can serve
 * many rows without being reset. Rows that vary a fixture spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidHubInfo } from '../core/state';
import {
  gameTitle,
  type ModalAddresses,
  mergeMobileVersion,
  modalAddresses,
  needsMobileVersion,
  versionLine,
} from './info';

const empty: AndroidHubInfo = { latest_version: '', download_url: '', launcher_page_url: '' };
const known: AndroidHubInfo = {
  latest_version: '2.4.1',
  download_url: 'https://kavrel.ir/dl/KavrelHub_Android_2.4.1.apk',
  launcher_page_url: 'https://kavrel.ir/kv-launcher/',
};
/**
 * Only `ok` decides whether `mergeMobileVersion` reads the answer; the status is filled in to
 * match it and is not looked at.
 */
const answer = (data: Record<string, unknown>, ok = true) => ({ ok, status: ok ? 200 : 500, data });

describe('the Android hub release', () => {
  it.each([
    [
      'a full answer',
      empty,
      answer({
        success: true,
        latest_version: '2.5',
        download_url: 'https://x.ir/a.apk',
        launcher_page_url: 'https://x.ir/p',
      }),
      { latest_version: '2.5', download_url: 'https://x.ir/a.apk', launcher_page_url: 'https://x.ir/p' },
    ],
    [
      'fields inside data',
      empty,
      answer({ success: true, data: { latest_version: '2.6', download_url: 'https://x.ir/b.apk' } }),
      { latest_version: '2.6', download_url: 'https://x.ir/b.apk', launcher_page_url: '' },
    ],
    [
      'absent fields keep the version and page, empty the address',
      known,
      answer({ success: true }),
      { ...known, download_url: '' },
    ],
    ['success false', known, answer({ success: false, latest_version: '9' }), null],
    ['a failed call', known, answer({}, false), null],
    ['no answer', known, null, null],
  ])('%s', (_, info, envelope, expected) => {
    // The cast lets the null row and the loosely typed answers past the parameter type. An
    // expected null means "change nothing", which differs from an object holding the old values.
    expect(mergeMobileVersion(info, envelope as never)).toEqual(expected);
  });

  it.each([
    [empty, true, true],
    [empty, false, false],
    [known, true, false],
  ])('asks the service only online while no address is known (%#)', (info, online, expected) => {
    expect(needsMobileVersion(info, online)).toBe(expected);
  });

  it.each([
    [
      'nothing known',
      empty,
      { apk: '', page: 'https://kavrel.test/kv-launcher/', target: 'https://kavrel.test/kv-launcher/' },
    ],
    [
      'an APK address',
      known,
      { apk: known.download_url, page: known.launcher_page_url, target: known.download_url },
    ],
    ...[
      'javascript:alert(document.domain)',
      'JavaScript:void(0)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///etc/passwd',
      'data:text/html,x',
      'market://details?id=ir.kavrel.hub',
      '//evil.test/a.apk',
      'not an address',
    ].map((bad) => [
      `a download address ${bad}`,
      { ...known, download_url: bad },
      { apk: '', page: known.launcher_page_url, target: known.launcher_page_url },
    ]),
    [
      'neither address a web address',
      { ...known, download_url: 'intent://x', launcher_page_url: 'javascript:alert(1)' },
      { apk: '', page: 'https://kavrel.test/kv-launcher/', target: 'https://kavrel.test/kv-launcher/' },
    ],
    [
      'a plain http address',
      { ...empty, download_url: 'http://kavrel.test/a.apk' },
      {
        apk: 'http://kavrel.test/a.apk',
        page: 'https://kavrel.test/kv-launcher/',
        target: 'http://kavrel.test/a.apk',
      },
    ],
  ] as [string, AndroidHubInfo, ModalAddresses][])('addresses with %s', (_, info, expected) => {
    // The base ends in a slash on purpose: `launcherPage` strips it before adding its own, so the
    // result has no double slash.
    expect(modalAddresses(info, 'https://kavrel.test/')).toEqual(expected);
  });

  it.each([
    ['2.4.1', 'هاب اندروید نسخه ۲.۴.۱'],
    ['', 'هاب اندروید کاورل'],
  ])('version line of "%s"', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });

  // A title of spaces is trimmed to empty and so counts as missing, just like an absent field or a
  // null product.
  it.each([
    [{ title: 'Pocket Legends' }, 'Pocket Legends'],
    [{ title: '  ' }, 'بازی اندروید'],
    [{}, 'بازی اندروید'],
    [null, 'بازی اندروید'],
  ])('game title %#', (product, title) => {
    expect(gameTitle(product)).toBe(title);
  });
});
