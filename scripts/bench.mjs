// Runs every built benchmark (bench/*.bench.ts, bundled to dist/bench/) one after the other, so that
// they never compete for the machine. `npm run bench -- store` runs only those whose name holds "store".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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
let failed = 0;
for (const file of files) {
  console.log(`\n[BENCH] ${file.replace(/\.bench\.js$/, '')}`);
  const run = spawnSync(process.execPath, ['--expose-gc', join(dir, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
