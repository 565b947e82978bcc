/*
 * Runs the service and checks over HTTP what a downloading client sees: redirects, ranges,
 * validators, digests, deliberate faults and the admin endpoints. One instance is started for the
 * whole file and stopped at the end, so whatever a test changes in it stays changed for the tests
 * after it. Tests therefore undo run-wide faults, or use a file name of their own where a change
 * sticks. Bodies are mostly judged by SHA-256 against the digest the service itself reports.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { followGet, rawGet, startTestService, type TestService } from '../testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());
// Tests that compare the log with an exact list rely on starting from an empty one.
beforeEach(() => svc.admin.clearRequestLog());

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * The number in the name is the file's size, which is where the 3,000,000 in the checks below
 * comes from.
 */
const BLOB = 'blob-3000000.bin';

describe('file downloads', () => {
  it('reaches the file through a redirect chain with a relative hop, as octet-stream with its length', async () => {
    const answer = await followGet(`${svc.url}/dl/${BLOB}`);
    // Three redirects by default plus the answer that carries the file make four entries.
    expect(answer.hops.length).toBe(4);
    expect(answer.hops.slice(0, 3).every((h) => h.status >= 301 && h.status <= 308)).toBe(true);
    // The first redirect is absolute and the next two are paths only, so a client has to resolve a
    // Location against the current URL.
    expect(answer.hops[0]?.location).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\//);
    expect(answer.hops.slice(1, 3).every((h) => h.location?.startsWith('/cdn/'))).toBe(true);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(Number(answer.headers['content-length'])).toBe(3_000_000);
    expect(sha(answer.body)).toBe(svc.admin.fileInfo(BLOB)?.sha256);
  });

  it('resumes with Range: the two parts give the whole file’s SHA-256, and the log shows the resume', async () => {
    // Splits the file away from a 1 MiB boundary: 1,234,567 lies 185,991 bytes into the second
    // block, so the resumed part has to start mid-block.
    const k = 1_234_567;
    // Range ends are inclusive, so asking up to k - 1 yields exactly k bytes.
    const head = await followGet(`${svc.url}/dl/${BLOB}`, { Range: `bytes=0-${k - 1}` });
    const tail = await followGet(`${svc.url}/dl/${BLOB}`, { Range: `bytes=${k}-` });
    expect([head.status, tail.status]).toEqual([206, 206]);
    expect(tail.headers['content-range']).toBe(`bytes ${k}-2999999/3000000`);
    expect(Number(tail.headers['content-length'])).toBe(3_000_000 - k);
    expect(sha(Buffer.concat([head.body, tail.body]))).toBe(svc.admin.fileInfo(BLOB)?.sha256);
    // Each download also passes through redirects; only the entries for the file itself are
    // compared.
    const files = svc.admin.requestLog().filter((e) => e.stage === 'file');
    expect(files.map((e) => [e.range, e.status, e.bytesSent, e.complete])).toEqual([
      [`bytes=0-${k - 1}`, 206, k, true],
      [`bytes=${k}-`, 206, 3_000_000 - k, true],
    ]);
    // The last byte is 2,999,999, so this is the first offset that cannot be satisfied. It asks
    // the file address directly, without the redirect chain.
    const end = await rawGet(`${svc.url}/cdn/files/${BLOB}`, { Range: 'bytes=3000000-' });
    expect(end.status).toBe(416);
    expect(end.headers['content-range']).toBe('bytes */3000000');
  });

  it('serves each product its own launcher, with its settings on the second line', async () => {
    const library = (await svc.api('GET', '/hub/products', { token: await svc.signIn() })).body.products;
    const [a, b] = [library[0], library[1]];
    const [fa, fb] = await Promise.all([followGet(a.download_url), followGet(b.download_url)]);
    expect(fa.body.length).toBe(a.file_size);
    // Only the first 4,096 bytes are decoded, so the shebang and the whole settings line must fit
    // in them, or the JSON below is cut off.
    const lines = (f: Buffer) => f.subarray(0, 4096).toString('utf8').split('\n');
    expect(lines(fa.body)[0]).toBe('#!/usr/bin/env node');
    expect(JSON.parse(lines(fa.body)[1]?.replace(/^\/\/ kavrel-launcher-config: /, '') ?? '')).toMatchObject({
      productId: a.id,
      version: a.version,
    });
    expect(sha(fa.body)).not.toBe(sha(fb.body));
    // Relies on the initial data having at least one product with a hotfix.
    const hotfix = library.find((p: { hotfix_url?: string }) => p.hotfix_url);
    expect((await followGet(hotfix.hotfix_url)).status).toBe(200);
  });

  it('gives every file a library record names its SHA-256, of the bytes it serves', async () => {
    const answer = (await svc.api('GET', '/hub/products', { token: await svc.signIn() })).body;
    // The hub installer goes first, then each product's launcher, hotfix and DLCs. Entries without
    // a URL are skipped, since they have nothing to download.
    const named: [string, string][] = [[answer.hub_download_url, answer.hub_sha256]];
    for (const p of answer.products) {
      if (p.download_url) named.push([p.download_url, p.sha256]);
      if (p.hotfix_url) named.push([p.hotfix_url, p.hotfix_sha256]);
      for (const d of p.dlcs) if (d.download_url) named.push([d.download_url, d.sha256]);
    }
    // Keeps the loop below from passing on a nearly empty list.
    expect(named.length).toBeGreaterThan(3);
    // Only the first six are downloaded, so the order in which they were collected decides which
    // are checked.
    for (const [url, digest] of named.slice(0, 6)) {
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      expect(sha((await followGet(url)).body)).toBe(digest);
    }
  });

  it('serves a real hub installer given to it in place of the stand-in, with its digest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-hub-installer-'));
    const installer = join(dir, 'KavrelHub_Setup_3.12.0.exe');
    // The content need not be a working program, because the test only compares bytes and digest.
    const bytes = Buffer.from('MZ a signed package stands here');
    writeFileSync(installer, bytes);
    // The installer is a start option, so this needs a second service; the shared one is left as
    // it was.
    const own = await startTestService({ hubInstaller: installer, hubRelease: { latest_version: '3.12.0' } });
    try {
      const answer = (await own.api('GET', '/hub/products', { token: await own.signIn() })).body;
      expect(answer.hub_download_url).toMatch(/\/KavrelHub_Setup_3\.12\.0\.exe$/);
      expect((await followGet(answer.hub_download_url)).body).toEqual(bytes);
      expect(answer.hub_sha256).toBe(sha(bytes));
    } finally {
      // The service is stopped before the folder holding its installer is removed, and both happen
      // even if a check fails.
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('honours a range only for the same file: If-Range with its ETag or Last-Modified', async () => {
    const first = await followGet(`${svc.url}/dl/${BLOB}`);
    const { etag, 'last-modified': modified } = first.headers as Record<string, string>;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(new Date(modified as string).getTime()).toBeGreaterThan(0);
    // The status tells the outcome: 206 means the validator matched and the range was used, 200
    // means the whole file was sent.
    const asked = (ifRange: string) =>
      followGet(`${svc.url}/dl/${BLOB}`, { Range: 'bytes=100-', 'If-Range': ifRange });
    expect((await asked(etag as string)).status).toBe(206);
    expect((await asked(modified as string)).status).toBe(206);
    // A well-formed ETag that does not match must bring the full file and not an error, so a
    // client with an outdated part can start over.
    const changed = await asked('"another-file"');
    expect(changed.status).toBe(200);
    expect(sha(changed.body)).toBe(sha(first.body));
  });

  it('serves a file uploaded anew with the same bytes under new validators, which old ones no longer match', async () => {
    // A blob of its own, because the reissue lasts beyond this test and would change the
    // validators of the shared one.
    const name = 'blob-2000000.bin';
    const before = await followGet(`${svc.url}/dl/${name}`);
    const { etag, 'last-modified': modified } = before.headers as Record<string, string>;
    svc.admin.reissue(name);
    const after = await followGet(`${svc.url}/dl/${name}`);
    expect(after.headers.etag).not.toBe(etag);
    // HTTP dates count whole seconds, so the new date must be at least one second later to differ
    // at all.
    expect(Date.parse(after.headers['last-modified'] as string)).toBeGreaterThan(
      Date.parse(modified as string),
    );
    expect(sha(after.body)).toBe(sha(before.body));
    for (const old of [etag, modified] as string[]) {
      const asked = await followGet(`${svc.url}/dl/${name}`, { Range: 'bytes=100-', 'If-Range': old });
      expect(asked.status).toBe(200);
    }
  });

  it('answers 404 for a file it does not have', async () => {
    // Product 101 exists and the name is well formed; it is the unlisted version that makes the
    // catalog return null.
    expect((await followGet(`${svc.url}/dl/launcher-101-9.9.9.exe`)).status).toBe(404);
  });
});

describe('fault switches', () => {
  // Each row holds a query, which is also the test's title, and a check on the answer. The query
  // is put on the first address only, so the redirects must carry it to the file. The hop counts
  // include the final answer, hence 11 for hops=10 and 1 for hops=0.
  it.each([
    [
      'html=1',
      (a: Awaited<ReturnType<typeof followGet>>) => expect(a.headers['content-type']).toMatch(/^text\/html/),
    ],
    ['status=503', (a: Awaited<ReturnType<typeof followGet>>) => expect(a.status).toBe(503)],
    ['hops=10', (a: Awaited<ReturnType<typeof followGet>>) => expect(a.hops).toHaveLength(11)],
    ['hops=0', (a: Awaited<ReturnType<typeof followGet>>) => expect(a.hops).toHaveLength(1)],
    [
      'nolength=1',
      (a: Awaited<ReturnType<typeof followGet>>) => {
        expect(a.headers['content-length']).toBeUndefined();
        // Without a length the client depends on the end of the body, so the full size shows that
        // nothing was lost.
        expect(a.body.length).toBe(3_000_000);
      },
    ],
    [
      'truncate=1000000',
      (a: Awaited<ReturnType<typeof followGet>>) => {
        expect(a.headers['content-length']).toBe('3000000');
        expect(a.body.length).toBe(1_000_000);
        // The announced length is three times what arrives, and that mismatch is what marks the
        // answer as broken.
        expect(a.broken).toBe(true);
      },
    ],
    [
      'corrupt=1234567',
      (a: Awaited<ReturnType<typeof followGet>>) => {
        expect(a.body.length).toBe(3_000_000);
        // Length and status look normal with a flipped byte, so only the digest reveals the
        // damage.
        expect(sha(a.body)).not.toBe(svc.admin.fileInfo(BLOB)?.sha256);
      },
    ],
    [
      'reset=500000',
      (a: Awaited<ReturnType<typeof followGet>>) => {
        expect(a.broken).toBe(true);
        // An upper bound and not an exact count, since a reset can discard bytes that were sent
        // but not yet read.
        expect(a.body.length).toBeLessThanOrEqual(500_000);
      },
    ],
  ])('%s', async (query, check) => {
    check(await followGet(`${svc.url}/dl/${BLOB}?${query}`));
  });

  it('drops the connection at every multiple of the given bytes of the file, whatever the range', async () => {
    /** Reads the body until it ends or the connection breaks (a reset may also reach the request). */
    const read = async (range?: string) => {
      const res = await fetch(
        `${svc.url}/dl/${BLOB}?dropevery=1000000`,
        range ? { headers: { Range: range } } : {},
      );
      const reader = res.body?.getReader();
      // Declared outside the try so that the count reached before a break is still returned from
      // the catch.
      let got = 0;
      try {
        for (let r = await reader?.read(); r && !r.done; r = await reader?.read()) got += r.value.length;
        return { status: res.status, got, broken: false };
      } catch {
        return { status: res.status, got, broken: true };
      }
    };
    const first = await read();
    expect(first.broken).toBe(true);
    expect(first.got).toBeLessThanOrEqual(1_000_000);
    // The next multiple after 1,500,000 is 2,000,000, so at most 500,000 bytes can arrive before
    // the cut.
    const later = await read('bytes=1500000-');
    expect([later.status, later.broken]).toEqual([206, true]);
    expect(later.got).toBeLessThanOrEqual(500_000);
    // Starting exactly on a multiple does not cut at once: the range runs its full 1,000,000 bytes
    // to the end of the file.
    expect(await read('bytes=2000000-')).toEqual({ status: 206, got: 1_000_000, broken: false });
    const files = svc.admin.requestLog().filter((e) => e.stage === 'file');
    // The file's end is a multiple as well: the last part arrives whole.
    expect(files.map((e) => e.complete)).toEqual([false, false, true]);
  });

  it('stalls once per file, halfway, then sends the rest; later answers go through', async () => {
    const timed = async () => {
      const started = Date.now();
      // The stall happens once per file name and service run, so this blob must not be requested
      // with stallonce anywhere else in the file.
      const answer = await followGet(`${svc.url}/dl/blob-70000.bin?stallonce=400`);
      return { ms: Date.now() - started, length: answer.body.length };
    };
    const first = await timed();
    const second = await timed();
    expect([first.length, second.length]).toEqual([70_000, 70_000]);
    expect(first.ms).toBeGreaterThanOrEqual(400);
    // The second answer has to finish in less time than the stall alone would take, which shows it
    // was not repeated.
    expect(second.ms).toBeLessThan(400);
  });

  it('throttles to the given rate', async () => {
    const started = Date.now();
    const a = await followGet(`${svc.url}/dl/blob-60000.bin?throttle=100000`);
    expect(a.body.length).toBe(60_000);
    // 60,000 bytes at 100,000 per second take about 600 ms; the bound of 500 leaves room for
    // timing differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('stalls after the given bytes and keeps the connection open', async () => {
    const controller = new AbortController();
    const res = await fetch(`${svc.url}/dl/${BLOB}?stall=4096`, { signal: controller.signal });
    const reader = res.body?.getReader();
    let got = 0;
    // Chunks can be of any size, so reads are added up until the stall point is reached.
    while (got < 4096) got += (await reader?.read())?.value?.length ?? 0;
    // The timer wins only if neither data nor an end of the stream comes within 300 ms; a closed
    // connection would settle the read first.
    const next = await Promise.race([reader?.read(), new Promise((r) => setTimeout(() => r('silent'), 300))]);
    expect([got, next]).toEqual([4096, 'silent']);
    // Ends the request that would otherwise stay open. The pending read then rejects, which the
    // race above already handles.
    controller.abort();
  });

  it('applies run-wide faults to every file until cleared', async () => {
    svc.admin.setFileFaults({ status: 500 });
    expect((await followGet(`${svc.url}/dl/${BLOB}`)).status).toBe(500);
    // An empty set replaces the 500, which would otherwise hit the downloads of later tests.
    svc.admin.setFileFaults({});
    expect((await followGet(`${svc.url}/dl/${BLOB}`)).status).toBe(200);
  });
});

describe('admin', () => {
  it('publishes a newer version with or without a hotfix, over loopback HTTP', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${svc.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const token = await svc.signIn();
    // Fetches the library anew on each call, since a record read before a publish would show the
    // old version.
    const find = async () =>
      (await svc.api('GET', '/hub/products', { token })).body.products.find(
        (p: { id: number }) => p.id === 101,
      );
    expect((await post('/__admin/publish', { productId: 101, version: '1.5.0', hotfix: true })).status).toBe(
      200,
    );
    let product = await find();
    expect(product.version).toBe('1.5.0');
    expect(product.hotfix_url).toMatch(/hotfix-101-1\.5\.0\.kvpkg$/);
    expect((await followGet(product.download_url)).status).toBe(200);
    await post('/__admin/publish', { productId: 101, version: '1.6.0' });
    product = await find();
    // A publish without a hotfix removes the previous one from the record instead of carrying it
    // over.
    expect([product.version, product.hotfix_url]).toEqual(['1.6.0', undefined]);
    expect((await post('/__admin/publish', { productId: 101, version: 'x' })).status).toBe(400);
    // A string body without an explicit header is sent as text/plain, which the endpoint refuses.
    const noJson = await fetch(`${svc.url}/__admin/publish`, { method: 'POST', body: '{}' });
    expect(noJson.status).toBe(415);
    // The content type is right this time, so the refusal comes from the Origin header that a web
    // page's request would carry.
    const fromPage = await fetch(`${svc.url}/__admin/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://hub.kavrel.invalid' },
      body: '{}',
    });
    expect(fromPage.status).toBe(403);
  });

  it('makes an API endpoint fail with a status and an HTML page', async () => {
    svc.admin.setApiFault('/hub/store', 503);
    const a = await svc.api('GET', '/hub/store', { token: await svc.signIn() });
    expect(a.status).toBe(503);
    expect(a.headers.get('content-type')).toMatch(/text\/html/);
    // The fault stays on the endpoint until it is set to null.
    svc.admin.setApiFault('/hub/store', null);
  });
});
