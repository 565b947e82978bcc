/*
 * Runs both platform adapters against a real file and compares the mode each leaves behind.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { win32ProgramFiles } from '../win32/programFiles';
import { posixProgramFiles } from './programFiles';

it.each([
  ['posix', posixProgramFiles, 0o700],
  ['win32', win32ProgramFiles, 0o600],
] as const)('the %s adapter leaves a stored setup file with mode %o', (_name, adapter, mode) => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-exec-'));
  const path = join(dir, 'svc_0.exe');
  writeFileSync(path, 'x');
  // Fixes the starting mode whatever the umask, so 0o600 in the win32 row means the adapter
  // changed nothing, while posix adds the owner's execute bit.
  chmodSync(path, 0o600);
  adapter().makeExecutable(path);
  expect(statSync(path).mode & 0o777).toBe(mode);
  rmSync(dir, { recursive: true, force: true });
});
