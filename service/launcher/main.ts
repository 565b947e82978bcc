// The stand-in setup launcher: a self-contained script that honours the setup launcher contract on
// Linux. The service serves it with the product's settings embedded on its second line.
import { parseLauncherArgs, USAGE } from './args';
import { parseConfigLine } from './config';
import { fs } from './node';
import { launcherPaths } from './paths';
import { runLauncher } from './run';
import { recordRun } from './runs';

const DEFAULT_PLAY_SECONDS = 2;

function readHead(file: string): string {
  const buffer = Buffer.alloc(64 * 1024);
  const fd = fs.openSync(file, 'r');
  try {
    return buffer.subarray(0, fs.readSync(fd, buffer, 0, buffer.length, 0)).toString('utf8');
  } finally {
    fs.closeSync(fd);
  }
}

async function main(): Promise<number> {
  const script = process.argv[1] ?? '';
  const config = parseConfigLine(readHead(script));
  if (!config) {
    process.stderr.write('This setup file carries no product settings; download it again from the hub.\n');
    return 2;
  }
  const paths = launcherPaths(script, process.env);
  try {
    recordRun(paths.runsFile, config.productId, process.argv.slice(2), new Date());
  } catch {
    // Only a record for tests; the run itself must not depend on it.
  }
  const parsed = parseLauncherArgs(process.argv.slice(2));
  if (!parsed.ok) {
    process.stderr.write(`${parsed.error}\n${USAGE}\n`);
    return 2;
  }
  const seconds = Number(process.env.KAVREL_DEMO_PLAY_SECONDS ?? DEFAULT_PLAY_SECONDS);
  return runLauncher(config, parsed.args, {
    paths,
    playSeconds: Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds, 3600) : DEFAULT_PLAY_SECONDS,
    elevated: process.env.KAVREL_DEMO_ELEVATED === '1',
    out: (line) => process.stdout.write(`${line}\n`),
    err: (text) => process.stderr.write(text),
    sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`Setup failed: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
