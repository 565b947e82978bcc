// The layer rules of app/, checked on every lint:
// - pages (app/src) take nothing but types from the back end;
// - only the adapters (app/platform) read process.platform;
// - adapters import only adapters, the shared helpers (app/common) and, as types, the bridge's payloads;
// - the Windows adapters never import the POSIX ones (what both need lives in app/platform/shared);
// - the bridge's payload types import nothing from app/, and the shared helpers (app/common) nothing but
//   each other;
// - pages set shown text only through the setters of app/src/shared/dom.ts (the Persian digits rule
//   applies there, at the last step), never by assigning textContent, innerText or title themselves.
// Prints one line per breach and exits 1 when there is any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'app');

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|mts|js|mjs)$/.test(entry.name)) files.push(path);
  }
  return files;
}

const posix = (path) => path.split(sep).join('/');
const lineOf = (text, index) => text.slice(0, index).split('\n').length;
// Test files, the testing/ folders and test support modules such as testHub.ts.
const isTest = (file) =>
  /\.test\.[mc]?[jt]s$/.test(file) || /(^|\/)testing\//.test(file) || /(^|\/)test[A-Z]\w*\.ts$/.test(file);
const stripComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');

/** Every module a file imports or re-exports, statically or dynamically, with whether it is type-only. */
function importsOf(text) {
  const found = [];
  const patterns = [
    /(?:^|[;\n])\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const match of text.matchAll(patterns[0])) {
    found.push({ specifier: match[3], typeOnly: Boolean(match[2]), line: lineOf(text, match.index + 1) });
  }
  for (const match of text.matchAll(patterns[1])) {
    found.push({ specifier: match[1], typeOnly: false, line: lineOf(text, match.index) });
  }
  return found;
}

/** The import's target as a path relative to app/ without its extension, or null outside app/. */
function targetOf(file, specifier) {
  if (!specifier.startsWith('.')) return null;
  const path = posix(relative(appDir, resolve(dirname(join(appDir, file)), specifier)));
  if (path.startsWith('../')) return null;
  return path.replace(/\.(ts|mts|js|mjs)$/, '').replace(/\/index$/, '');
}

const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);

export function checkLayers() {
  const breaches = [];
  for (const absolute of sourceFiles(appDir)) {
    const file = posix(relative(appDir, absolute));
    const text = stripComments(readFileSync(absolute, 'utf8'));
    const report = (line, rule, detail) => breaches.push(`app/${file}:${line}: ${rule}: ${detail}`);

    if (!under(file, 'platform') && !isTest(file)) {
      for (const match of text.matchAll(/\bprocess\s*(?:\.\s*platform\b|\[\s*['"]platform['"]\s*\])/g)) {
        report(lineOf(text, match.index), 'only app/platform reads the OS', 'process.platform');
      }
    }

    if (under(file, 'src') && file !== 'src/shared/dom.ts' && !isTest(file)) {
      for (const match of text.matchAll(/\.\s*(textContent|innerText|title)\s*=(?!=)/g)) {
        report(
          lineOf(text, match.index),
          'pages set shown text through shared/dom',
          `.${match[1]} = (use setText, setName or setTooltip)`,
        );
      }
    }

    for (const { specifier, typeOnly, line } of importsOf(text)) {
      const target = targetOf(file, specifier);
      if (file === 'bridge/types.ts' && specifier.startsWith('.')) {
        report(line, 'the bridge payloads import nothing from app/', `'${specifier}'`);
      }
      if (target === null) continue;
      if (under(file, 'src') && !under(target, 'src') && !typeOnly) {
        report(line, 'pages take only types from the back end', `'${specifier}' (use import type)`);
      }
      if (
        under(file, 'platform') &&
        !isTest(file) &&
        !under(target, 'platform') &&
        !under(target, 'common')
      ) {
        const payloadTypes = target === 'bridge/types' && typeOnly;
        if (!payloadTypes) {
          report(line, 'adapters never import features', `'${specifier}'`);
        }
      }
      if (under(file, 'common') && !isTest(file) && !under(target, 'common')) {
        report(line, 'the shared helpers import nothing else from app/', `'${specifier}'`);
      }
      if (under(file, 'platform/win32') && under(target, 'platform/posix')) {
        report(line, 'win32 never imports posix', `'${specifier}' (share it from app/platform/shared)`);
      }
    }
  }
  return breaches;
}

const breaches = checkLayers();
for (const line of breaches) console.error(line);
if (breaches.length > 0) {
  console.error(`[Layers] ${breaches.length} breach${breaches.length === 1 ? '' : 'es'} of the layer rules`);
  process.exit(1);
}
console.log('[Layers] app/ keeps its layers');
