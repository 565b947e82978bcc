/*
 * Checks the pure link helpers: the prefix test that admits a value, the scan of a command line
 * that relies on it, and the parsing that splits an admitted link into action and parameters.
 */
import { describe, expect, it } from 'vitest';
import { firstDeepLink, isDeepLink, parseDeepLink } from './deepLink';

describe('parseDeepLink', () => {
  // In the four-slash case the host is empty and the path is "//install", so the action comes from
  // the path with its leading "//" removed.
  it.each([
    ['kavrel://install?product_id=12', 'install', { product_id: '12' }],
    ['kavrel://open?id=7&id=9', 'open', { id: '9' }],
    ['kavrel://open?name=%D9%81%D8%A7%D8%B1%D8%B3%DB%8C&x=a+b', 'open', { name: 'فارسی', x: 'a b' }],
    ['kavrel://install', 'install', {}],
    ['kavrel:////install?id=3', 'install', { id: '3' }],
  ])('%s', (raw, action, params) => {
    expect(parseDeepLink(raw)).toEqual({ action, params, rawUrl: raw });
  });

  it('throws on a text that is no URL', () => {
    // The prefix is right, but a space is not allowed in a host, so the URL constructor throws.
    expect(() => parseDeepLink('kavrel://in stall?id=1')).toThrow();
  });
});

describe('isDeepLink', () => {
  it.each([
    ['kavrel://install?product_id=12', true],
    ['KAVREL://install?product_id=12', false],
    ['kavrel:install', false],
    ['kavrel:/install', false],
    [' kavrel://install', false],
    [12, false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(isDeepLink(value)).toBe(expected);
  });

  it('takes the first link on a command line', () => {
    expect(firstDeepLink(['/usr/bin/node', '/app/main.js', 'kavrel://a?x=1', 'kavrel://b'])).toBe(
      'kavrel://a?x=1',
    );
    expect(firstDeepLink(['/usr/bin/node', '/app/main.js', 'KAVREL://a'])).toBeNull();
  });
});
