// The cache folders are the member's alone, also where an earlier version made them open to everyone.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ensurePackagesDir } from '../packages/packageFiles';
import { fakeProgramFiles } from '../platform/fakes';
import { type FileServer, file, patternBytes, startFileServer } from '../testing/fileServer';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { createDownloadEngine } from './engine';
import { getHiddenInstallDir } from './paths';

let server: FileServer;
let roamingDir: string;

beforeEach(async () => {
  server = await startFileServer();
  server.route('/patch.exe', file(patternBytes(10_000)));
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-folders-'));
});
afterEach(async () => {
  await server.close();
  rmSync(roamingDir, { recursive: true, force: true });
});

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

async function productDownload(): Promise<void> {
  const engine = createDownloadEngine({
    store: memoryStore(),
    log: memoryLog(),
    folders: { roamingDir },
    programs: fakeProgramFiles(),
    allowAddress: () => true,
    warn: () => {},
  });
  const answer = await engine.downloadFile(
    { productId: 42, downloadUrl: server.url('/patch.exe'), version: '1.0.0' },
    { emit: () => {} } as never,
  );
  expect(answer.success).toBe(true);
}

it.each([
  ['a product download', ['KVCache', 'product'], productDownload],
  [
    'a package or hotfix download',
    ['KVCache', 'product', 'packages'],
    async () => {
      ensurePackagesDir(roamingDir, 42);
    },
  ],
])('%s narrows the folders an earlier version left at 0755 to 0700', async (_name, names, run) => {
  const product = getHiddenInstallDir(roamingDir, 42);
  const folders: Record<string, string> = {
    KVCache: join(roamingDir, 'KVCache'),
    product,
    packages: join(product, 'packages'),
  };
  mkdirSync(folders.packages as string, { recursive: true });
  for (const path of Object.values(folders)) chmodSync(path, 0o755);

  await run();

  expect(Object.fromEntries(names.map((n) => [n, modeOf(folders[n] as string)]))).toEqual(
    Object.fromEntries(names.map((n) => [n, '700'])),
  );
});
