// Runs every built benchmark (bench/*.bench.ts, bundled to dist/bench/) one after the other, so that
// they never compete for the machine. `npm run bench -- store` runs only those whose name holds "store".
// Each benchmark hands its goal lines to a shared file; the run ends with one table of them all, and exits
// non-zero when a benchmark failed or any goal was not met. The table opens with the headline rows below,
// in their order (a full run that lacks one shows it as not measured, and fails); every other goal follows.
// KAVREL_BENCH_RUNS sets the runs (or pairs) of the benchmarks that repeat; see bench/README.md.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = new URL('../dist/bench/', import.meta.url).pathname;
const filter = process.argv[2] ?? '';
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.bench.js') && f.includes(filter))
      .sort()
  : [];
if (files.length === 0) {
  console.log('[BENCH] No benchmarks to run.');
  process.exit(0);
}
/** The headline measures, matched on the measure text each benchmark reports. */
const HEADLINE = [
  ['library 1,000: answer → first painted frame', /library 1,000: answer → first painted frame/],
  ['library 5,000: sign-in → whole grid against 1,000', /sign-in → whole grid, 5,000 against 1,000/],
  [
    'hub, library page subscribed: nginx to disk (MiB/s)',
    /library page subscribed.*nginx to disk \(MiB\/s\)/,
  ],
  ['hub back end: CPU per GiB from nginx', /^hub back end, CPU per GiB/],
  ['engine alone: nginx to disk (MiB/s)', /^engine alone, .*nginx to disk \(MiB\/s\)/],
  ['engine alone: CPU per GiB', /^engine alone, CPU per GiB/],
  ['library 1,000: pin toggle → next frame', /library 1,000: pin toggle → next frame/],
  ['library 1,000: platform chip click → next frame', /library 1,000: platform chip click/],
  ['store 1,000: a key in the search box → filtered grid', /store 1,000: a key in the search box/],
  ['library 5,000: wheel scroll, frames dropped', /library 5,000: wheel scroll/],
  ['library 5,000: platform chip click → next frame', /library 5,000: platform chip click/],
  ['memory at idle, library shown (PSS, all processes)', /shown, idle: PSS of all processes/],
];

const started = Date.now();
const timings = [];
const loadAtStart = loadavg();
const reportDir = mkdtempSync(join(tmpdir(), 'kv-bench-report-'));
const reportFile = join(reportDir, 'goals.jsonl');
let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.js$/, '');
  console.log(`\n[BENCH] ${name}`);
  const began = Date.now();
  const run = spawnSync(process.execPath, ['--expose-gc', join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, KAVREL_BENCH_REPORT: reportFile },
  });
  if (run.status !== 0) failed++;
  timings.push(`${name} ${((Date.now() - began) / 1000).toFixed(0)} s${run.status === 0 ? '' : ' (failed)'}`);
}

const goals = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(reportDir, { recursive: true, force: true });
const headline = [];
for (const [name, pattern] of HEADLINE) {
  const found = goals.filter((g) => pattern.test(g.measure));
  if (found.length > 0) headline.push(...found);
  else if (!filter) headline.push({ measure: `${name}: not measured`, goal: '—', met: false });
}
const others = goals.filter((g) => !HEADLINE.some(([, pattern]) => pattern.test(g.measure)));
const table = [...headline, ...others];
if (table.length > 0) {
  const num = (n) => (n === undefined || n === null ? '—' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  const rows = [
    ['measure', 'hub', 'reference', 'ratio', 'goal', 'met'],
    ...table.map((g) => [
      g.measure,
      num(g.hub),
      num(g.reference),
      num(g.ratio),
      g.goal,
      g.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  console.log('\n[BENCH] Goals');
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => String(cell).padEnd(widths[j])).join(' | ')} |`);
    if (i === 0) console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  }
}
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const load = (l) => l.map((n) => n.toFixed(2)).join(' ');
console.log(
  `[BENCH] took ${minutes} min (${timings.join(', ')}); load average at the start ${load(loadAtStart)}, at the end ${load(loadavg())}`,
);
const missed = table.filter((g) => !g.met).length;
if (missed > 0) console.log(`[BENCH] ${missed} goal(s) not met.`);
process.exit(failed || missed ? 1 : 0);
