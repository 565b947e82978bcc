// Entry of the Windows self-check: `node selfCheckMain.js <result.json> [installDir]`. The rows go to a
// file: under Wine, node.exe cannot write to a pipe its parent holds.
import { writeFileSync } from 'node:fs';
import { formatRows, runSecondStart, runSelfCheck } from './selfCheck';

const [first = '', second, third] = process.argv.slice(2);
if (first === '--second' && second && third) {
  await runSecondStart(second, third, process.argv);
} else if (first) {
  const rows = await runSelfCheck({ installDir: second, entry: process.argv[1] ?? '' });
  writeFileSync(first, JSON.stringify(rows, null, 2));
  writeFileSync(`${first}.txt`, `${formatRows(rows)}\n`);
} else {
  console.error('[SELFCHECK_ERR] Usage: selfCheckMain.js <result.json> [installDir]');
  process.exitCode = 1;
}
process.exit();
