// Answers the window's requests for the app origin from the page folders. Only files inside the roots
// are served: no "..", no absolute paths, no symbolic link that leads out of a root.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { PageResponse } from '../platform/windowPorts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export type { PageResponse };

export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The file a URL path names inside one of the roots (first root first), or null. */
export function resolvePageFile(roots: readonly string[], urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  path = path.replace(/^\/+/, '');
  if (path === '' || path.includes('\0') || path.includes('\\') || isAbsolute(path)) return null;
  if (path.split('/').some((part) => part === '..')) return null;
  for (const root of roots) {
    const file = within(root, join(root, path));
    if (file) return file;
  }
  return null;
}

function within(root: string, candidate: string): string | null {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(candidate);
    const rel = relative(realRoot, real);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Where the pages are read from: the built pages, and in demo builds the sources after them. */
export function pageRoots(appDir: string, demoBuild: boolean): string[] {
  const built = join(appDir, 'dist', 'pages');
  return demoBuild ? [built, join(appDir, 'app', 'src')] : [built];
}

export interface PageServerOptions {
  /** Searched in order: the built pages, then the page sources. */
  roots: string[];
  /** Fixed names answered with a given file when no root has them (the logo). */
  extras?: Record<string, string>;
}

export function createPageServer(options: PageServerOptions): (url: string) => PageResponse {
  const roots = options.roots.map((r) => resolve(r));
  return (url) => {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return notFound();
    }
    const file = resolvePageFile(roots, pathname) ?? extraFile(options.extras, pathname);
    if (!file) return notFound();
    try {
      return { status: 200, contentType: contentTypeOf(file), body: readFileSync(file) };
    } catch {
      return notFound();
    }
  };
}

function extraFile(extras: Record<string, string> | undefined, pathname: string): string | null {
  const file = extras?.[pathname.replace(/^\/+/, '')];
  if (!file) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const notFound = (): PageResponse => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
});

/** The build's record of the sources it wrote into the pages: the hashes their content policy allows. */
export const INLINE_SOURCES_FILE = 'inline-sources.json';

const SOURCE_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/** The hashes a parsed record lists under `key`, or null when it holds anything else there. */
const hashesUnder = (record: unknown, key: string): string[] | null => {
  const value = (record as Record<string, unknown> | null)?.[key];
  return Array.isArray(value) && value.every((h) => typeof h === 'string' && SOURCE_HASH.test(h))
    ? value
    : null;
};

/**
 * The hashes of the pages' inline sources, from the first root that has the record. A record that is
 * missing or not ours allows nothing inline: the pages then load without those sources, never with more.
 */
export function readInlineSources(roots: readonly string[]): { styles: string[]; scripts: string[] } {
  for (const root of roots) {
    let text: string;
    try {
      text = readFileSync(join(root, INLINE_SOURCES_FILE), 'utf8');
    } catch {
      continue;
    }
    let record: unknown = null;
    try {
      record = JSON.parse(text);
    } catch {
      // Not JSON: allows nothing.
    }
    const styles = hashesUnder(record, 'styles');
    const scripts = hashesUnder(record, 'scripts');
    if (styles && scripts) return { styles, scripts };
    break;
  }
  return { styles: [], scripts: [] };
}
