// Runs every built benchmark (bench/*.bench.ts, bundled to dist/bench/) one after the other, so that
// they never compete for the machine. `npm run bench -- store` runs only those whose name holds "store".
// Each benchmark hands its goal lines to a shared file; the run ends with one table of them all, and exits
// non-zero when a benchmark failed or any goal was not met.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
const reportDir = mkdtempSync(join(tmpdir(), 'kv-bench-report-'));
const reportFile = join(reportDir, 'goals.jsonl');
let failed = 0;
for (const file of files) {
  console.log(`\n[BENCH] ${file.replace(/\.bench\.js$/, '')}`);
  const run = spawnSync(process.execPath, ['--expose-gc', join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, KAVREL_BENCH_REPORT: reportFile },
  });
  if (run.status !== 0) failed++;
}

const goals = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(reportDir, { recursive: true, force: true });
if (goals.length > 0) {
  const num = (n) => (n === undefined || n === null ? '—' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  const rows = [
    ['measure', 'hub', 'reference', 'ratio', 'goal', 'met'],
    ...goals.map((g) => [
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
const missed = goals.filter((g) => !g.met).length;
if (missed > 0) console.log(`[BENCH] ${missed} goal(s) not met.`);
process.exit(failed || missed ? 1 : 0);
