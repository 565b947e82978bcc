// The stand-in setup launcher's script: the built bundle when there is one, else built from source once.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Both lookups below start from this module's own folder, so the result doesn't depend on the
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Tests at most eight folders, start included, and returns the nearest match. At the file system
 * root dirname returns its own argument, which ends the walk early.
 */
function findUp(start: string, relative: string): string | null {
  let dir = start;
  for (let i = 0; i < 8; i++) {
    const candidate = join(dir, relative);
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return null;
}

/** Beside the bundled service (dist/service/launcher.js), or built from service/launcher/main.ts. */
export async function loadLauncherBundle(options: {
  bundlePath?: string;
  buildDir: string;
}): Promise<string> {
  const beside = join(here, 'launcher.js');
  // An explicit bundlePath wins without an existence check, so a wrong one fails in readFileSync
  // instead of falling back.
  const path = options.bundlePath ?? (existsSync(beside) ? beside : null);
  if (path) return stripShebang(readFileSync(path, 'utf8'));
  const source = findUp(here, join('service', 'launcher', 'main.ts'));
  if (!source) throw new Error('stand-in launcher not found: build it first (npm run build)');
  const outfile = resolve(options.buildDir, 'launcher.js');
  mkdirSync(options.buildDir, { recursive: true });
  // Loaded only on this branch, so a run with a ready bundle doesn't need esbuild.
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [source],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    logLevel: 'warning',
  });
  return stripShebang(readFileSync(outfile, 'utf8'));
}

/**
 * With no newline, indexOf gives -1 and slice(0) returns the whole text.
 */
function stripShebang(text: string): string {
  return text.startsWith('#!') ? text.slice(text.indexOf('\n') + 1) : text;
}
