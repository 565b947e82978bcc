// Loads a page's own HTML body into the test document, so tests run against the shipped markup.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const srcDir = join(import.meta.dirname, '..');

export function loadPageBody(page: 'index.html' | 'products.html'): void {
  const html = readFileSync(join(srcDir, page), 'utf8');
  const body = html.match(/<body[^>]*>([\s\S]*)<\/body>/);
  if (!body?.[1]) throw new Error(`${page} has no body`);
  document.body.innerHTML = body[1];
}
