/*
 * Runs the page server, the choice of roots and the inline-source reader against real temporary
 * folders, so links and paths are resolved by the file system itself. The main tree is built while
 * the module loads, shared by the server tests and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPageServer, pageRoots, readInlineSources } from './pageFiles';

const base = mkdtempSync(join(tmpdir(), 'kv-pages-'));
const dist = join(base, 'dist/pages');
const src = join(base, 'app/src');
mkdirSync(dist, { recursive: true });
mkdirSync(join(src, 'font'), { recursive: true });
// index.js exists in both roots with different contents, so the body shows which root answered;
// index.html exists only in the sources.
writeFileSync(join(dist, 'index.js'), 'built');
writeFileSync(join(src, 'index.js'), 'source');
writeFileSync(join(src, 'index.html'), '<p>sign-in</p>');
writeFileSync(join(src, 'font', 'a b.woff2'), 'font');
writeFileSync(join(base, 'kv_cache.enc'), 'secret');
writeFileSync(join(base, 'Logo.ico'), 'ico');
// The link lies inside a root but its real path does not: relative to src it is
// ../../kv_cache.enc, which within refuses.
symlinkSync(join(base, 'kv_cache.enc'), join(src, 'leak.txt'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const serve = createPageServer({ roots: [dist, src], extras: { 'favicon.ico': join(base, 'Logo.ico') } });
const O = 'https://hub.kavrel.invalid';

describe('page server', () => {
  it.each([
    ['/index.js', 200, 'built', 'text/javascript; charset=utf-8'],
    ['/index.html?x=1#y', 200, '<p>sign-in</p>', 'text/html; charset=utf-8'],
    ['/font/a%20b.woff2', 200, 'font', 'font/woff2'],
    ['/favicon.ico', 200, 'ico', 'image/x-icon'],
  ])('%s → %i', (path, status, body, type) => {
    const r = serve(`${O}${path}`);
    expect([r.status, r.body.toString(), r.contentType]).toEqual([status, body, type]);
  });

  // The cases stop at different points. URL parsing already folds the first two to /kv_cache.enc,
  // which no root has. An encoded slash survives parsing, so the third reaches the check for '..'
  // parts after decoding. '/font' is a folder, '/' leaves an empty path, and the last is malformed
  // encoding, which makes decodeURIComponent throw.
  it.each([
    '/../kv_cache.enc',
    '/%2e%2e/kv_cache.enc',
    '/font/..%2f..%2fkv_cache.enc',
    `/${encodeURIComponent(join(base, 'kv_cache.enc'))}`,
    '/..%5ckv_cache.enc',
    '/leak.txt',
    '/font',
    '/',
    '/missing.html',
    '/%E0%A4%A',
  ])('refuses %s', (path) => {
    expect(serve(`${O}${path}`).status).toBe(404);
  });
});

describe('the page roots', () => {
  it('serve the sources only in a demo build', () => {
    const release = createPageServer({ roots: pageRoots(base, false) });
    const demo = createPageServer({ roots: pageRoots(base, true) });
    expect(release('https://hub.kavrel.invalid/index.js').body.toString()).toBe('built');
    // index.html was written only to the sources, which a release build does not search.
    expect(release('https://hub.kavrel.invalid/index.html').status).toBe(404);
    expect(demo('https://hub.kavrel.invalid/index.html').body.toString()).toBe('<p>sign-in</p>');
  });
});

describe("the pages' inline sources", () => {
  // 43 base64 characters and one '=' are the length of an encoded 32-byte SHA-256 digest, the
  // shape SOURCE_HASH demands.
  const hash = `sha256-${'A'.repeat(43)}=`;
  it.each([
    { name: 'a record of hashes', text: JSON.stringify({ styles: [hash], scripts: [hash] }), want: [hash] },
    {
      name: 'a record with something else in it',
      text: JSON.stringify({ styles: ["'unsafe-inline'"], scripts: [] }),
      want: [],
    },
    { name: 'no JSON', text: '{', want: [] },
    { name: 'no record at all', text: null, want: [] },
  ])('$name', ({ text, want }) => {
    // Each case gets its own root, so no record is left over from the case before.
    const root = mkdtempSync(join(tmpdir(), 'kv-inline-record-'));
    if (text !== null) writeFileSync(join(root, 'inline-sources.json'), text);
    const sources = readInlineSources([root]);
    rmSync(root, { recursive: true, force: true });
    // Anything not ours allows nothing inline, never more.
    expect(sources.styles).toEqual(want);
  });
});
