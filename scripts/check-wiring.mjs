// Every request and notification of the channel table has a handler, checked on every lint: the real
// registerHandlers runs, bundled from the sources with esbuild, over a dispatcher that then names the
// operations nobody wired. A declared operation without a handler compiles and would only answer "not
// available in this version" at run time. Prints one line per unwired operation and exits 1 when there is any.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ownRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The wiring as start-up does it, over the real adapters under a temporary folder and in-memory log and
// store: registering a handler calls none of them.
const ENTRY = `
import { Dispatcher } from './app/bridge/dispatcher';
import { config } from './app/config';
import { registerHandlers } from './app/handlers';
import { createPlatform } from './app/platform';
import { memoryLog } from './app/testing/memoryLog';
import { memoryStore } from './app/testing/memoryStore';

export async function unwiredOperations(folder) {
  const d = new Dispatcher({ appOrigin: 'https://app.invalid', reportError: () => {} });
  const noop = () => {};
  registerHandlers(
    d,
    {
      config,
      platform: await createPlatform({ env: { XDG_CONFIG_HOME: folder }, appDir: folder }),
      log: memoryLog(),
      store: memoryStore(),
      window: { minimize: noop, toggleMaximize: noop, requestClose: noop, navigateTo: noop },
      gameMode: { activate: noop, deactivate: noop },
    },
  );
  return d.unwired();
}
`;

/** The operations of the table that `registerHandlers` under `root` leaves without a handler. */
export async function unwiredOperations(root = ownRoot) {
  const bundled = await build({
    stdin: { contents: ENTRY, resolveDir: root, sourcefile: 'wiring-check.ts', loader: 'ts' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    write: false,
    logLevel: 'error',
  });
  // Beside node_modules, so the bundle's package imports resolve as the hub's do.
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const scratch = mkdtempSync(join(cache, 'kv-wiring-'));
  const folder = mkdtempSync(join(tmpdir(), 'kv-wiring-'));
  try {
    const file = join(scratch, 'check.mjs');
    writeFileSync(file, bundled.outputFiles[0].text);
    const { unwiredOperations: run } = await import(pathToFileURL(file).href);
    return await run(folder);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let unwired;
  try {
    unwired = await unwiredOperations(process.argv[2] ? resolve(process.argv[2]) : ownRoot);
  } catch (error) {
    // A demo build's registerHandlers refuses a table with unwired operations itself: say which.
    console.error(`[Wiring] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  for (const op of unwired) console.error(`[Wiring] ${op}: declared in app/bridge/channels.ts, no handler`);
  if (unwired.length > 0) {
    console.error(`[Wiring] ${unwired.length} bridge operation${unwired.length === 1 ? '' : 's'} not wired`);
    process.exit(1);
  }
  console.log('[Wiring] every request and notification of the channel table has a handler');
  process.exit(0);
}
