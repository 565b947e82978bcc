// The sign-in page is the first thing a member sees: its style sheets and its script are written into the
// built page, so its first paint waits for no request of its own (each one the window intercepts costs
// a round trip through the hub while the browser is still busy with the new page). The content policy
// allows exactly these sources by their SHA-256 hashes; nothing else inline runs or applies.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

const STYLESHEET = /<link rel="stylesheet" href="\.\/([^"]+\.css)" \/>/g;
const MODULE_SCRIPT = /<script type="module" src="\.\/([^"]+\.js)"><\/script>/g;
const SOURCE_MAP = /\n?(?:\/\/# sourceMappingURL=[^\n]*|\/\*# sourceMappingURL=[^*]*\*\/)\s*$/;
const RELATIVE_URL = /url\((["']?)\.\/([^"')]+)\1\)/g;

/** The hash a content policy names an inline element's text by. */
export function sourceHash(text) {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** A style sheet's own relative addresses made relative to the page that now carries it. */
function rebase(css, sheetPath) {
  const dir = posix.dirname(sheetPath);
  return css.replace(RELATIVE_URL, (_all, quote, target) => {
    const path = dir === '.' ? target : `${dir}/${target}`;
    return `url(${quote}./${path}${quote})`;
  });
}

function textFor(element, text) {
  // The element's end tag inside its own text would end it early.
  if (new RegExp(`</${element}`, 'i').test(text))
    throw new Error(`cannot inline: the ${element} contains its end tag`);
  return text;
}

/**
 * The page with its linked style sheets and module script (read from `pageDir`, the built pages) in
 * the page itself, and the hashes of what went in.
 */
export function inlineSources(html, pageDir) {
  const hashes = { styles: [], scripts: [] };
  const read = (path) => readFileSync(join(pageDir, path), 'utf8').replace(SOURCE_MAP, '');
  const withStyles = html.replace(STYLESHEET, (_link, path) => {
    const css = textFor('style', rebase(read(path), path.replace(/\\/g, '/')));
    hashes.styles.push(sourceHash(css));
    return `<style>${css}</style>`;
  });
  const withScripts = withStyles.replace(MODULE_SCRIPT, (_tag, path) => {
    const js = textFor('script', read(path));
    hashes.scripts.push(sourceHash(js));
    return `<script type="module">${js}</script>`;
  });
  return { html: withScripts, hashes };
}
