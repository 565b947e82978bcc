import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Dispatcher } from './bridge/dispatcher';
import { config } from './config';
import { registerHandlers } from './handlers';
import type { FileLaunchLog } from './log/launchLog';
import { createPlatform } from './platform';
import { memoryLog } from './testing/memoryLog';
import { memoryStore } from './testing/memoryStore';

let root = '';
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('registerHandlers', () => {
  it('wires every request and notification of the channel table', async () => {
    root = mkdtempSync(join(tmpdir(), 'kv-handlers-'));
    const d = new Dispatcher({ appOrigin: 'https://app.invalid', reportError: () => {} });
    const noop = () => {};
    registerHandlers(d, {
      config,
      // The real adapters under a temporary folder: wiring calls none of them.
      platform: await createPlatform({ env: { XDG_CONFIG_HOME: root }, appDir: root }),
      log: memoryLog() as unknown as FileLaunchLog,
      store: memoryStore(),
      window: { minimize: noop, toggleMaximize: noop, requestClose: noop, navigateTo: noop },
      gameMode: { activate: noop, deactivate: noop } as never,
    });
    expect(d.unwired()).toEqual([]);
  });
});
