// Test support for the hub page's modules: the real page markup and a context of fakes.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { KvHub } from '../../bridge/channels';
import { type FakeHub, fakeHub } from '../testing/fakeBridge';
import type { Hub, HubExtensions } from './context';
import type { Product } from './library/product';
import { createHubState } from './state';

/**
 * Read once when the module loads, from a path relative to this module, so the directory the tests
 * are started in does not matter.
 */
const markup = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../products.html'), 'utf8');

/** Puts the hub page's body into the test document. */
export function mountPage(): void {
  // Takes what lies between the body tags; without a match the document is left empty. Scripts
  // inserted through innerHTML do not run, so only the markup takes effect.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';
  document.body.innerHTML = body;
}

/**
 * Narrows these members to mocks, so that tests can read their calls without casts.
 */
export interface TestHub extends Hub {
  fake: FakeHub;
  toast: ReturnType<typeof vi.fn<Hub['toast']>>;
  logout: ReturnType<typeof vi.fn<Hub['logout']>>;
  confirm: ReturnType<typeof vi.fn<Hub['confirm']>>;
}

export function makeHub(
  answers: Partial<{ [K in keyof KvHub]: KvHub[K] }> = {},
  ext: HubExtensions = {},
): TestHub {
  // The given answers are spread last and replace the defaults, which describe a hub with nothing
  // installed and no offline cache.
  const fake = fakeHub({
    getInstallStatus: async () => ({ installed: false }),
    getPlaytimeStats: async () => ({}),
    updatePlaytimeStats: async () => ({ success: true }),
    saveOfflineCache: async () => ({ success: true }),
    getOfflineCache: async () => null,
    ...answers,
  });
  // hub and fake are one object under two types: the modules see the bridge, the test sees the
  // fake.
  return {
    hub: fake as unknown as KvHub,
    fake,
    storage: localStorage,
    doc: document,
    toast: vi.fn(),
    confirm: vi.fn(() => true),
    readSignIn: async () => ({ token: 'tok', userId: 7, userName: 'سارا', userEmail: 's@example.test' }),
    logout: vi.fn(),
    state: createHubState(),
    ext,
  };
}

export const pc = (id: number, extra: Partial<Product> = {}): Product => ({
  id,
  title: `بازی ${id}`,
  version: '1.0',
  platform: 'pc',
  download_url: `https://files.example.test/${id}`,
  file_size: 1048576,
  ...extra,
});

/**
 * The extra fields come after the platform, so a caller can still override it.
 */
export const android = (id: number, extra: Partial<Product> = {}): Product =>
  pc(id, { platform: 'Android', ...extra });

/** Ids of the cards in the grid, in page order. */
export function cardIds(): string[] {
  return [...document.querySelectorAll('#products-grid .product-card')].map((card) => card.id);
}

/**
 * The default matches the version pc() gives; pass another to make the installed and the listed
 * version differ.
 */
export const installed = (version = '1.0') =>
  ({ installed: true, exePath: '/x/svc.exe', installedVersion: version, installedDlcs: {} }) as const;
