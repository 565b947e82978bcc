// Persian spelling of every text in the tree (pages, back-end messages, the demo service, tests that
// assert texts): joined forms that need a zero-width non-joiner, Arabic yeh/kaf and Arabic-Indic digits.
// Prints one line per finding and exits 1 when there is any; `--fix` writes the corrections instead.
// A line that quotes a member's own words as typed carries `check-texts-ignore` (it covers the next line).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findMisspellings, fixLine, IGNORE_MARKER } from './persianSpelling.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fix = process.argv.includes('--fix');
const start = process.argv.slice(2).find((a) => !a.startsWith('--'));

const SKIP_DIRS = new Set(['node_modules', 'dist', 'tour', 'coverage', '.tmp', '.git']);
const TEXT_FILE = /\.(ts|mts|js|mjs|html|css|json|md|nsi|sh)$/;
// The rules' own table test plants misspellings on purpose.
const SKIP_FILES = new Set(['scripts/persianSpelling.test.ts', 'package-lock.json']);

function textFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP_DIRS.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...textFiles(path));
    else if (TEXT_FILE.test(entry.name) && !SKIP_FILES.has(relative(root, path).split(sep).join('/')))
      files.push(path);
  }
  return files;
}

let findings = 0;
for (const file of textFiles(start ? resolve(start) : root)) {
  const text = readFileSync(file, 'utf8');
  if (!/[\u0600-\u06ff]/.test(text)) continue;
  const lines = text.split('\n');
  let changed = false;
  lines.forEach((line, i) => {
    if (line.includes(IGNORE_MARKER) || lines[i - 1]?.includes(IGNORE_MARKER)) return;
    const found = findMisspellings(line);
    if (found.length === 0) return;
    findings += found.length;
    if (fix) {
      lines[i] = fixLine(line);
      changed = true;
      return;
    }
    const where = relative(root, file).split(sep).join('/');
    for (const f of found) {
      const shown = (s) => s.replaceAll('\u200c', '[ZWNJ]');
      console.log(`${where}:${i + 1}:${f.index + 1} «${f.found}» → «${shown(f.correct)}»`);
    }
  });
  if (changed) writeFileSync(file, lines.join('\n'));
}

if (fix) console.log(`check-texts: ${findings} correction(s) written`);
else if (findings > 0) {
  console.log(
    `check-texts: ${findings} Persian spelling finding(s); \`node scripts/check-texts.mjs --fix\` writes them`,
  );
  process.exit(1);
} else console.log('[Texts] the Persian texts keep their non-joiners and Persian letters');
