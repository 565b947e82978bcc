// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineIcons, inlineLogo } from './inlineIcons.mjs';

/**
 * This is the app's own icon folder, so renaming or redrawing mail.svg or chevron-down.svg can
 * break the expectations below.
 */
const iconDir = join(import.meta.dirname, '../app/src/icon');

describe('icons in page markup', () => {
  it('become the icon SVG with its classes, the shapes inside keeping their sizes', () => {
    const html = inlineIcons(
      '<p><span class="kv-icon-mail" aria-hidden="true"></span><span class="kv-icon-chevron-down profile-chevron" aria-hidden="true"></span></p>',
      iconDir,
    );
    // Parsing the result lets the checks read real elements and attributes instead of depending on
    // how the SVG text is spaced.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const [mail, chevron] = [...doc.querySelectorAll('svg')];
    expect(doc.querySelectorAll('span')).toHaveLength(0);
    expect(mail?.getAttribute('class')).toBe('kv-icon-mail');
    expect(mail?.getAttribute('aria-hidden')).toBe('true');
    // Sized by the style sheet, not by the file.
    expect(mail?.hasAttribute('width')).toBe(false);
    // Only the root tag loses its width and height. A rect inside the icon must keep its 20, or
    // the drawing itself would change.
    expect(mail?.querySelector('rect')?.getAttribute('width')).toBe('20');
    expect(chevron?.getAttribute('class')).toBe('kv-icon-chevron-down profile-chevron');
  });

  it('leaves the built pages with no icon span, and refuses an icon the set lacks', () => {
    // These are the source pages, inlined here. The pattern checked afterwards is looser than the
    // one inlineIcons replaces: a span with its attributes in another order stays in the page and
    // fails here.
    for (const page of ['index.html', 'products.html']) {
      const source = readFileSync(join(import.meta.dirname, '../app/src', page), 'utf8');
      expect(inlineIcons(source, iconDir), page).not.toMatch(/<span class="kv-icon-/);
    }
    // The failed file read surfaces as an error carrying the icon's name, so a misspelt icon stops
    // the build with a usable message.
    expect(() => inlineIcons('<span class="kv-icon-nope" aria-hidden="true"></span>', iconDir)).toThrow(
      'the page names an icon that is not in the set: nope',
    );
  });

  it("draw the logo at each image's size, every copy with gradients of its own", () => {
    const logo = readFileSync(join(import.meta.dirname, '../app/src/logo.svg'), 'utf8');
    // One image has no class and the other has one, which covers both forms the logo pattern
    // accepts.
    const html = inlineLogo(
      '<img src="./logo.svg" alt="" width="16" height="16" /><img class="big" src="./logo.svg" alt="" width="64" height="64" />',
      logo,
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const [small, big] = [...doc.querySelectorAll('svg')];
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect([small?.getAttribute('width'), big?.getAttribute('width'), big?.getAttribute('class')]).toEqual([
      '16',
      '64',
      'big',
    ]);
    const ids = [...doc.querySelectorAll('[id]')].map((e) => e.id);
    // A Set drops repeats, so equal sizes mean no id occurs twice. The copies get the prefixes
    // logo1- and logo2-.
    expect(new Set(ids).size).toBe(ids.length);
    // Each copy's shapes take their fill from its own gradient.
    expect(big?.querySelector('rect')?.getAttribute('fill')).toBe(
      `url(#${big?.querySelector('linearGradient')?.id})`,
    );
  });
});
