// Test support for the hub page's modules: the real page markup and a page of fakes.
import { vi } from 'vitest';
import type { KvHub } from '../../bridge/channels';
import { createHubPage, type Feature, type HubDeps, type HubPage } from '../products/core/page';
import type { Product } from '../products/core/product';
import { features } from '../products/features';
import { mountFeatures } from '../products/startup';
import { type FakeHub, fakeHub } from './fakeBridge';
import { loadPageBody } from './pageMarkup';

/** Puts the hub page's body into the test document, with every feature's markup built into it. */
export function mountPage(): void {
  loadPageBody('products.html');
  mountFeatures(createHubPage({ doc: document } as HubDeps, features));
}

export interface TestHub extends HubPage {
  fake: FakeHub;
  toast: ReturnType<typeof vi.fn<HubPage['toast']>>;
  logout: ReturnType<typeof vi.fn<HubPage['logout']>>;
  confirm: ReturnType<typeof vi.fn<HubPage['confirm']>>;
}

/** A page of the real features (and any given for the test) over a fake bridge. */
export function makeHub(
  answers: Partial<{ [K in keyof KvHub]: KvHub[K] }> = {},
  extra: readonly Feature[] = [],
): TestHub {
  // The list call answers from the single one unless a test gives it its own answer, so a test that
  // sets one product's status sees it however the page asks.
  const fake: FakeHub = fakeHub({
    getInstallStatus: async () => ({ installed: false }),
    getInstallStatuses: async (ids) =>
      Object.fromEntries(
        await Promise.all(ids.map(async (id) => [String(id), await fake.getInstallStatus(id)])),
      ),
    getPlaytimeStats: async () => ({}),
    updatePlaytimeStats: async () => ({ success: true }),
    saveOfflineCache: async () => ({ success: true }),
    getOfflineCache: async () => null,
    ...answers,
  });
  const deps = {
    bridge: fake as unknown as KvHub,
    storage: localStorage,
    doc: document,
    toast: vi.fn(),
    confirm: vi.fn(() => true),
    readSignIn: async () => ({ token: 'tok', userId: 7, userName: 'سارا', userEmail: 's@example.test' }),
    logout: vi.fn(),
  };
  const hub = createHubPage(deps, [...features, ...extra]);
  return Object.assign(hub, { fake }) as TestHub;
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

export const android = (id: number, extra: Partial<Product> = {}): Product =>
  pc(id, { platform: 'Android', ...extra });

/** Ids of the cards in the grid, in page order. */
export function cardIds(): string[] {
  return [...document.querySelectorAll('#products-grid .product-card')].map((card) => card.id);
}

export const installed = (version = '1.0') =>
  ({ installed: true, exePath: '/x/svc.exe', installedVersion: version, installedDlcs: {} }) as const;
