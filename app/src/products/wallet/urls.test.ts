import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { BUILT_IN_BASE_URL } from '../core/service';
import { walletPageUrl } from './urls';

it("the page's own service address is the back end's demo default in a build without a release address", () => {
  // The page may not import the back end's configuration; its text is read instead.
  const config = readFileSync(join(import.meta.dirname, '../../../config.ts'), 'utf8');
  const port = /DEMO_SERVICE_PORT = (\d+)/.exec(config)?.[1];
  expect(BUILT_IN_BASE_URL).toBe(`http://127.0.0.1:${port}`);
  expect(walletPageUrl(BUILT_IN_BASE_URL)).toBe(`http://127.0.0.1:${port}/kv-account/?tab=wallet`);
});
