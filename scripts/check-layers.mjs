// The layer rules of the tree, checked on every lint:
// - pages (app/src) take nothing but types from the back end, and no Node built-in at all;
// - only the adapters (app/platform) ask which OS this is (process.platform, os.platform(), os.type()),
//   in app/ and in the demo service alike;
// - adapters import only adapters, the shared helpers (app/common) and, as types, the bridge's payloads;
// - the Windows adapters never import the POSIX ones (what both need lives in app/platform/shared);
// - the bridge's payload types import nothing from app/, and the shared helpers (app/common) nothing but
//   each other;
// - the bridge (app/bridge) is the contract, not a feature: besides itself it takes only the shared
//   helpers (app/common) and, as types, the platform's ports (app/platform/ports, windowPorts);
// - the composition root (app/handlers.ts) is imported by the entry (app/main.ts) alone, and by tests;
// - the demo service is a peer of the hub, not part of it: from app/ it takes only the shared helpers
//   (app/common) and the build's configuration (app/config);
// - pages set shown text only through the setters of app/src/shared/dom.ts (the Persian digits rule
//   applies there, at the last step), never by assigning textContent, innerText or title themselves;
// - nothing in app/ or service/ imports the end-to-end tests (test/) or the benchmarks (bench/), and no
//   file imports another's test file.
// Tests and test support (`*.test.*`, `testing/` folders) are held only to
// the last rule. Prints one line per breach and exits 1 when there is any.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ownRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['app', 'service', 'test', 'bench'];

function sourceFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const files = [];
  for (const entry of entries) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|mts|js|mjs)$/.test(entry.name)) files.push(path);
  }
  return files;
}

const posix = (path) => path.split(sep).join('/');
const lineOf = (text, index) => text.slice(0, index).split('\n').length;
const isTestFile = (file) => /\.test\.[mc]?[jt]s$/.test(file);
const isTest = (file) => isTestFile(file) || /(^|\/)testing\//.test(file);
const stripComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const isBuiltin = (specifier) => specifier.startsWith('node:') || builtins.has(specifier.split('/')[0]);

/** Every module a file imports or re-exports, statically or dynamically, with whether it is type-only. */
function importsOf(text) {
  const found = [];
  const patterns = [
    /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const match of text.matchAll(patterns[0])) {
    found.push({
      specifier: match[4],
      typeOnly: Boolean(match[2]),
      clause: match[3] ?? '',
      line: lineOf(text, match.index + 1),
    });
  }
  for (const match of text.matchAll(patterns[1])) {
    found.push({ specifier: match[1], typeOnly: false, clause: '', line: lineOf(text, match.index) });
  }
  return found;
}

const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);

/** The ways a file can ask which OS it runs on, besides importing `platform` or `type` from node:os. */
const OS_QUESTIONS = [
  /\bprocess\s*(?:\.\s*platform\b|\[\s*['"]platform['"]\s*\])/g,
  /\{[^}]*\bplatform\b[^}]*\}\s*=\s*process\b/g,
  /\bos\s*\.\s*(?:platform|type)\s*\(/g,
];

/** Checks the tree under `root` (its app/, service/, test/ and bench/); answers one line per breach. */
export function checkLayers(root = ownRoot) {
  const breaches = [];
  for (const folder of FOLDERS) {
    for (const absolute of sourceFiles(join(root, folder))) {
      const file = posix(relative(root, absolute));
      const text = stripComments(readFileSync(absolute, 'utf8'));
      const report = (line, rule, detail) => breaches.push(`${file}:${line}: ${rule}: ${detail}`);
      const product = (under(file, 'app') || under(file, 'service')) && !isTest(file);
      const page = under(file, 'app/src') && !isTest(file);
      const adapter = under(file, 'app/platform');

      if (product && !adapter) {
        for (const pattern of OS_QUESTIONS) {
          for (const match of text.matchAll(pattern)) {
            report(lineOf(text, match.index), 'only app/platform asks which OS this is', match[0].trim());
          }
        }
      }

      if (page && file !== 'app/src/shared/dom.ts') {
        for (const match of text.matchAll(/\.\s*(textContent|innerText|title)\s*=(?!=)/g)) {
          report(
            lineOf(text, match.index),
            'pages set shown text through shared/dom',
            `.${match[1]} = (use setText, setName or setTooltip)`,
          );
        }
      }

      for (const { specifier, typeOnly, clause, line } of importsOf(text)) {
        if (product && !adapter && /^(node:)?os$/.test(specifier) && /\b(platform|type)\b/.test(clause)) {
          report(line, 'only app/platform asks which OS this is', `'${specifier}' (${clause.trim()})`);
        }
        if (page && isBuiltin(specifier)) {
          report(line, 'pages use no Node module', `'${specifier}'`);
        }
        if (!specifier.startsWith('.')) continue;
        const target = posix(relative(root, resolve(dirname(absolute), specifier)));
        if (target.startsWith('../')) continue;
        if (isTestFile(target) || isTestFile(`${target}.ts`)) {
          report(line, 'no file imports a test file', `'${specifier}'`);
        }
        if (
          (under(file, 'app') || under(file, 'service')) &&
          (under(target, 'test') || under(target, 'bench'))
        ) {
          report(line, 'the hub and the demo service never import tests or benchmarks', `'${specifier}'`);
        }
        const targetModule = target.replace(/\.(ts|mts|js|mjs)$/, '');
        if (targetModule === 'app/handlers' && file !== 'app/main.ts' && !isTestFile(file)) {
          report(line, 'only the entry imports the composition root', `'${specifier}' (app/handlers.ts)`);
        }
        if (!product) continue;
        const inApp = target
          .replace(/^app\//, '')
          .replace(/\.(ts|mts|js|mjs)$/, '')
          .replace(/\/index$/, '');

        if (under(file, 'service')) {
          if (under(target, 'app') && !under(inApp, 'common') && inApp !== 'config') {
            report(line, 'the demo service takes only app/common and app/config', `'${specifier}'`);
          }
          continue;
        }
        const own = file.replace(/^app\//, '');
        if (own === 'bridge/types.ts') {
          report(line, 'the bridge payloads import nothing from app/', `'${specifier}'`);
        }
        if (!under(target, 'app')) continue;
        if (page && !under(inApp, 'src') && !typeOnly) {
          report(line, 'pages take only types from the back end', `'${specifier}' (use import type)`);
        }
        if (adapter && !under(inApp, 'platform') && !under(inApp, 'common')) {
          if (!(inApp === 'bridge/types' && typeOnly)) {
            report(line, 'adapters never import features', `'${specifier}'`);
          }
        }
        if (under(own, 'bridge') && !under(inApp, 'bridge') && !under(inApp, 'common')) {
          const portType = typeOnly && (inApp === 'platform/ports' || inApp === 'platform/windowPorts');
          if (!portType) report(line, 'the bridge imports no feature', `'${specifier}'`);
        }
        if (under(own, 'common') && !under(inApp, 'common')) {
          report(line, 'the shared helpers import nothing else from app/', `'${specifier}'`);
        }
        if (under(own, 'platform/win32') && under(inApp, 'platform/posix')) {
          report(line, 'win32 never imports posix', `'${specifier}' (share it from app/platform/shared)`);
        }
      }
    }
  }
  return breaches;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const breaches = checkLayers(process.argv[2] ? resolve(process.argv[2]) : ownRoot);
  for (const line of breaches) console.error(line);
  if (breaches.length > 0) {
    console.error(
      `[Layers] ${breaches.length} breach${breaches.length === 1 ? '' : 'es'} of the layer rules`,
    );
    process.exit(1);
  }
  console.log('[Layers] app/, service/, test/ and bench/ keep their layers');
}
