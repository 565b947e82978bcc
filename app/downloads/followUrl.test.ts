import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FileServer, file, redirect, startFileServer } from './fixtures/fileServer';
import { type FollowOutcome, type FollowUrlOptions, followUrl } from './followUrl';

let server: FileServer;
beforeEach(async () => {
  server = await startFileServer();
});
afterEach(() => server.close());

/** The fixture server speaks plain http on loopback; the tests let it through as a demo build does. */
const INSECURE = 'نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)';
const loopback = { allowAddress: (url: URL) => url.hostname === '127.0.0.1' };

function follow(url: string, options: FollowUrlOptions = {}) {
  return new Promise<FollowOutcome>((resolve) => followUrl(url, { ...loopback, ...options }, resolve));
}
const errorOf = async (url: string, options?: FollowUrlOptions) => {
  const outcome = await follow(url, options);
  if (outcome.ok) {
    outcome.response.destroy();
    throw new Error(`expected a failure, got ${outcome.response.statusCode}`);
  }
  return outcome.error.message;
};

describe('followUrl', () => {
  it('sends its base headers with the extra ones on top at every hop', async () => {
    server.route('/a', redirect('/b', 307));
    server.route('/b', file(Buffer.from('0123456789')));

    const outcome = await follow(server.url('/a'), {
      headers: { 'user-agent': 'Custom', Range: 'bytes=5-' },
    });

    expect(outcome.ok && outcome.response.statusCode).toBe(206);
    if (outcome.ok) outcome.response.resume();
    for (const { headers } of server.seen) {
      expect(headers).toMatchObject({
        'user-agent': 'Custom',
        accept: '*/*',
        'accept-encoding': 'identity',
        range: 'bytes=5-',
      });
    }
  });

  it.each([
    ['a path from the root', '/files/x.bin', '/files/x.bin'],
    ['a path relative to the current address', 'x.bin', '/dir/x.bin'],
    ['an absolute address', 'ABS', '/files/x.bin'],
  ])('resolves %s against the address that redirected', async (_name, location, landed) => {
    server.route('/dir/start', redirect(location === 'ABS' ? server.url('/files/x.bin') : location, 303));
    server.route(landed, file(Buffer.from('ok')));
    const outcome = await follow(server.url('/dir/start'));
    expect(outcome.ok).toBe(true);
    if (outcome.ok) outcome.response.resume();
    expect(server.seen.at(-1)?.path).toBe(landed);
  });

  it('counts the first request among the ones allowed', async () => {
    server.route('/one', redirect('/two'));
    server.route('/two', file(Buffer.from('ok')));
    expect(await errorOf(server.url('/one'), { requestsLeft: 1 })).toBe('تعداد ریدایرکتها بیش از حد مجاز');
    expect(await errorOf(server.url('/one'), { requestsLeft: 0 })).toBe('تعداد ریدایرکتها بیش از حد مجاز');
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    ['an address that does not parse', 'not a url'],
    ['a scheme other than http and https', 'ftp://127.0.0.1/file'],
  ])('fails on %s as a request error', async (_name, url) => {
    expect(await errorOf(url)).toBeTruthy();
  });

  it('takes https only unless told otherwise, refusing a plain first address before any request', async () => {
    server.route('/files/x.bin', file(Buffer.from('ok')));
    const outcome = await new Promise<FollowOutcome>((resolve) =>
      followUrl(server.url('/files/x.bin'), {}, resolve),
    );
    expect(outcome.ok ? 'answered' : outcome.error.message).toBe(INSECURE);
    expect(server.seen).toEqual([]);
  });

  it('checks every redirect: a hop to an address not allowed is never requested', async () => {
    server.route('/start', redirect(server.url('/files/x.bin').replace('127.0.0.1', 'localhost')));
    server.route('/files/x.bin', file(Buffer.from('ok')));
    expect(await errorOf(server.url('/start'))).toBe(INSECURE);
    expect(server.seen.map((r) => r.path)).toEqual(['/start']);
  });

  it('fails a location that does not form an address', async () => {
    server.route('/bad', redirect('http://[not-a-host'));
    expect(await errorOf(server.url('/bad'))).toMatch(/invalid url/i);
  });

  it('times out a server that never answers', async () => {
    server.route('/silent', () => {});
    expect(await errorOf(server.url('/silent'), { idleTimeoutMs: 100 })).toBe('timeout');
  });

  it('hands the caller an abort that ends a pending request with an error', async () => {
    server.route('/silent', () => {});
    const result = new Promise<FollowOutcome>((resolve) => {
      const handle = followUrl(server.url('/silent'), loopback, resolve);
      expect(handle.request).not.toBeNull();
      setTimeout(() => handle.abort(), 30);
    });
    const outcome = await result;
    expect(outcome.ok ? 'answered' : outcome.error.message).toBe('aborted');
  });
});
