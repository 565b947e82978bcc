import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

/**
 * Bundles a script that imports the hub's TypeScript modules into one file Node runs as it is, for
 * tests that need several real processes. `resolveDir` is where the script's relative imports start.
 */
export function childScript(source: string, resolveDir: string): { path: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kv-child-'));
  const path = join(dir, 'child.mjs');
  const result = buildSync({
    stdin: { contents: source, resolveDir, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  writeFileSync(path, result.outputFiles[0]!.text);
  return { path, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
