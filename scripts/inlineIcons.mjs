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

/** A compact SVG split into its root tag, with `attributes` in place of its own marks and size, and the rest. */
function withRoot(svg, attributes, what) {
  const open = /^<svg [^>]*>/.exec(svg)?.[0];
  if (!open) throw new Error(`${what}: not an SVG file`);
  // Only the root's own size and marks go: the shapes inside keep their widths and heights.
  const root = open
    .replace(/\s(class|aria-hidden|width|height)="[^"]*"/g, '')
    .replace('<svg ', `<svg ${attributes} `);
  return { root, body: svg.slice(open.length) };
}

/** The icon's SVG for inline use: our class, hidden from assistive technology, sized by the style sheet. */
export function inlineSvg(source, name, classes = '') {
  const { root, body } = withRoot(
    compactSvg(source),
    `class="kv-icon-${name}${classes}" aria-hidden="true"`,
    `icon ${name}`,
  );
  return root + body;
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

const LOGO_IMG = /<img (?:class="([^"]*)" )?src="\.\/logo\.svg" alt="" width="(\d+)" height="(\d+)" \/>/g;

/**
 * Each `<img src="./logo.svg">` of the page becomes the logo's SVG at the image's size: drawn with the
 * page, it needs no image of its own decoded before the first frame. Its gradients get ids of their own
 * per copy, so two copies in one page never share one.
 */
export function inlineLogo(html, svgSource) {
  const svg = compactSvg(svgSource).replace(/<title>[\s\S]*?<\/title>/, '');
  const ids = [...svg.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  let copy = 0;
  return html.replace(LOGO_IMG, (_img, classes, width, height) => {
    copy += 1;
    const size = `width="${width}" height="${height}" aria-hidden="true"`;
    const { root, body } = withRoot(svg, classes ? `class="${classes}" ${size}` : size, 'the logo');
    let own = body;
    for (const id of ids) {
      own = own
        .replaceAll(`id="${id}"`, `id="logo${copy}-${id}"`)
        .replaceAll(`url(#${id})`, `url(#logo${copy}-${id})`);
    }
    return root + own;
  });
}
