import { describe, expect, it } from 'vitest';
import { proxyEndpoint } from '../downloads/proxyRoute';
import { environmentProxy } from './proxyRoute';

const P = 'http://proxy:3128';
const S = 'http://secure-proxy:3129';

describe('environmentProxy', () => {
  it.each([
    ['https takes HTTPS_PROXY', { HTTPS_PROXY: S, HTTP_PROXY: P }, 'https://files.example/x', S],
    ['https falls back to HTTP_PROXY', { HTTP_PROXY: P }, 'https://files.example/x', P],
    ['http never takes HTTPS_PROXY', { HTTPS_PROXY: S }, 'http://files.example/x', null],
    ['lower-case names win', { http_proxy: P, HTTP_PROXY: S }, 'http://files.example/x', P],
    [
      'an empty lower-case name hides the upper-case one',
      { https_proxy: '', HTTPS_PROXY: S, HTTP_PROXY: P },
      'https://a.example/',
      P,
    ],
    ['NO_PROXY "*" bypasses all', { HTTP_PROXY: P, NO_PROXY: '*' }, 'http://files.example/x', null],
    [
      'an exact name',
      { HTTP_PROXY: P, NO_PROXY: 'cdn.example, files.example' },
      'http://FILES.example/x',
      null,
    ],
    [
      'an exact name does not take subdomains',
      { HTTP_PROXY: P, NO_PROXY: 'example' },
      'http://files.example/',
      P,
    ],
    ['a ".suffix" takes subdomains', { HTTP_PROXY: P, no_proxy: '.example' }, 'http://a.b.example/x', null],
    ['a "*.suffix" takes subdomains', { HTTP_PROXY: P, NO_PROXY: '*.example' }, 'http://a.example/x', null],
    ['a port must match', { HTTP_PROXY: P, NO_PROXY: 'files.example:8080' }, 'http://files.example/x', P],
    [
      'the default port counts',
      { HTTPS_PROXY: S, NO_PROXY: 'files.example:443' },
      'https://files.example/x',
      null,
    ],
    ['IPv6 keeps its brackets', { HTTP_PROXY: P, NO_PROXY: '[::1]' }, 'http://[::1]:9/x', null],
    ['loopback is proxied unless named', { HTTP_PROXY: P }, 'http://127.0.0.1:9/x', P],
  ])('%s', (_name, env, url, expected) => {
    expect(environmentProxy(env, new URL(url))).toBe(expected);
  });
});

describe('proxyEndpoint', () => {
  it.each([
    ['http://proxy:3128', { host: 'proxy', port: 3128, secure: false, authorization: null }],
    ['http://proxy', { host: 'proxy', port: 80, secure: false, authorization: null }],
    ['https://proxy', { host: 'proxy', port: 443, secure: true, authorization: null }],
    ['http://[::1]:8080', { host: '::1', port: 8080, secure: false, authorization: null }],
    [
      'http://me%40work:p%3Ass@proxy:8080',
      { host: 'proxy', port: 8080, secure: false, authorization: `Basic ${btoa('me@work:p:ss')}` },
    ],
    ['socks5://proxy:1080', null],
    ['proxy:3128 without a scheme', null],
  ])('%s', (url, expected) => {
    expect(proxyEndpoint(url)).toEqual(expected);
  });
});
