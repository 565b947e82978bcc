// The icons a page's markup names (`<span class="kv-icon-NAME" aria-hidden="true"></span>`) become the
// icon's SVG in the built page: drawn as part of the page, they cost its first paint no image document
// each, as a masked span does. Icons a script adds stay masked spans (icon/icons.css).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ICON_SPAN = /<span class="kv-icon-([a-z0-9-]+)((?: [a-z0-9-]+)*)" aria-hidden="true"><\/span>/g;

/** An SVG file as one compact line: no comments, no spacing between or inside the tags' ends. */
export function compactSvg(source) {
  return source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>)\s*/g, '$1')
    .trim();
}

/** The icon's SVG for inline use: our class, hidden from assistive technology, sized by the style sheet. */
export function inlineSvg(source, name, classes = '') {
  const svg = compactSvg(source);
  const open = /^<svg [^>]*>/.exec(svg)?.[0];
  if (!open) throw new Error(`icon ${name}: not an SVG file`);
  // Only the root's own size and marks go: the shapes inside keep their widths and heights.
  const root = open
    .replace(/\s(class|aria-hidden|width|height)="[^"]*"/g, '')
    .replace('<svg ', `<svg class="kv-icon-${name}${classes}" aria-hidden="true" `);
  return root + svg.slice(open.length);
}

/** The page with every icon span of its markup (its other classes kept) replaced by the SVG from `iconDir`. */
export function inlineIcons(html, iconDir) {
  return html.replace(ICON_SPAN, (_span, name, classes) => {
    let source;
    try {
      source = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
    } catch {
      throw new Error(`the page names an icon that is not in the set: ${name}`);
    }
    return inlineSvg(source, name, classes);
  });
}
