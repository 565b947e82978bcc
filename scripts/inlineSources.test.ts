/*
 * Checks that a page's style sheets and module script end up inside it and that the reported
 * hashes match the inlined text. Two tests run on small files written to a temporary folder as the
 * module loads and removed after the last test. The third reads dist/pages, so it needs a finished
 * build. Hashes are recomputed here without sourceHash, so a change in that function's format
 * shows up as a failure.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineSources } from './inlineSources.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kv-inline-'));
mkdirSync(join(dir, 'font'));
// The sheet sits in a subfolder and ends in a source map comment, so one file exercises both the
// address rewrite and the map removal.
writeFileSync(
  join(dir, 'font/face.css'),
  '@font-face{src:url("./Face.woff2")}\n/*# sourceMappingURL=face.css.map */\n',
);
// A data address does not start with ./ and has to come through unchanged.
writeFileSync(join(dir, 'page.css'), 'body{background:url(data:image/png;base64,AA)}');
writeFileSync(join(dir, 'page.js'), 'console.log(1);\n//# sourceMappingURL=page.js.map\n');
// An HTML parser ends the script at this tag even though it stands inside a JavaScript string.
writeFileSync(join(dir, 'bad.js'), 'const s = "</script>";');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const page = (body: string) => `<head>${body}</head>`;
const hash = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('the first page carries its own sources', () => {
  it('inlines its style sheets and script, each named by the hash of exactly what went in', () => {
    const { html, hashes } = inlineSources(
      page(
        '<link rel="stylesheet" href="./font/face.css" /><link rel="stylesheet" href="./page.css" />' +
          '<script type="module" src="./page.js"></script>',
      ),
      dir,
    );
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
    const scripts = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(html).not.toMatch(/<link rel="stylesheet"|src="\.\/page\.js"/);
    // The font's address now starts from the page; the source maps stay with the files.
    expect(styles[0]).toBe('@font-face{src:url("./font/Face.woff2")}');
    expect(styles[1]).toBe('body{background:url(data:image/png;base64,AA)}');
    expect(scripts).toEqual(['console.log(1);']);
    // The comparison is ordered: the first style hash belongs to the first style element of the
    // page.
    expect(hashes).toEqual({ styles: styles.map(hash), scripts: scripts.map(hash) });
  });

  it('refuses a source that would end its own element', () => {
    expect(() => inlineSources(page('<script type="module" src="./bad.js"></script>'), dir)).toThrow(
      'the script contains its end tag',
    );
  });

  it('leaves the built sign-in page with nothing its policy does not name', () => {
    const built = join(import.meta.dirname, '../dist/pages');
    const html = readFileSync(join(built, 'index.html'), 'utf8');
    const record = JSON.parse(readFileSync(join(built, 'inline-sources.json'), 'utf8'));
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => hash(m[1] ?? ''));
    // This matches script tags whatever their attributes, so an inline script the build did not
    // record makes the lists differ.
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => hash(m[1] ?? ''));
    expect({ styles, scripts }).toEqual(record);
    expect(html).not.toMatch(/<link rel="stylesheet"|<script [^>]*src=/);
  });
});
