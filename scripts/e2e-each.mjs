#!/usr/bin/env node
// Runs every end-to-end test on its own (`vitest run FILE -t NAME`), a few at a time, and prints which
// passed alone. A test that only passes after its neighbours shows up here, not in a full run.
//   node scripts/e2e-each.mjs [file filter…] [--jobs N]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = new URL('../', import.meta.url).pathname;
const args = process.argv.slice(2);
const jobsAt = args.indexOf('--jobs');
// Each run is a browser and a demo service: a quarter of the cores leaves room for the machine's others.
const jobs =
  jobsAt >= 0 ? Number(args.splice(jobsAt, 2)[1]) : Math.max(1, Math.floor(availableParallelism() / 4));
const filters = args;

function run(command, argv, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, argv, {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => resolve({ code, out }));
  });
}

const vitest = join(ROOT, 'node_modules/.bin/vitest');
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function listTests() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-e2e-each-'));
  const file = join(dir, 'list.json');
  const listed = await run(vitest, ['list', '--project', 'e2e', `--json=${file}`, ...filters]);
  try {
    if (listed.code !== 0) throw new Error(listed.out);
    return JSON.parse(readFileSync(file, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const build = await run(process.execPath, ['scripts/build.mjs', '--quiet']);
if (build.code !== 0) {
  process.stderr.write(build.out);
  process.exit(1);
}

const tests = await listTests();
const results = [];
const started = Date.now();
let next = 0;
async function worker() {
  while (next < tests.length) {
    const test = tests[next++];
    const file = relative(ROOT, test.file);
    // vitest matches -t against the full name, its describe blocks joined by spaces.
    const fullName = test.name.split(' > ').join(' ');
    const t0 = Date.now();
    const { code, out } = await run(vitest, [
      'run',
      '--project',
      'e2e',
      file,
      '-t',
      `^${escapeRegExp(fullName)}$`,
    ]);
    const ran = /Tests\s+.*?(\d+) passed/.exec(out);
    const ok = code === 0 && ran !== null && Number(ran[1]) === 1;
    results.push({ file, name: test.name, ok, seconds: (Date.now() - t0) / 1000, out });
    process.stdout.write(`${ok ? 'pass' : 'FAIL'}  ${file} > ${test.name}\n`);
  }
}
await Promise.all(Array.from({ length: jobs }, worker));

results.sort((a, b) => a.file.localeCompare(b.file));
const byFile = new Map();
for (const r of results) {
  const row = byFile.get(r.file) ?? { pass: 0, fail: 0 };
  row[r.ok ? 'pass' : 'fail']++;
  byFile.set(r.file, row);
}
console.log('\nfile                              pass  fail');
for (const [file, row] of byFile)
  console.log(`${file.padEnd(34)}${String(row.pass).padStart(4)}  ${String(row.fail).padStart(4)}`);
const failed = results.filter((r) => !r.ok);
for (const r of failed) console.log(`\n--- FAIL ${r.file} > ${r.name}\n${r.out.slice(-3000)}`);
console.log(
  `\n${results.length - failed.length} of ${results.length} tests pass alone (${jobs} at a time, ${Math.round((Date.now() - started) / 1000)} s)`,
);
process.exit(failed.length ? 1 : 0);
