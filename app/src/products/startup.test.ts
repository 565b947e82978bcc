// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHub, mountPage, pc } from '../testing/testHub';
import { switchHubView } from './frame/views';
import { startHub } from './startup';

/**
 * The `!` only quiets the type checker; an id that the mounted page lacks still gives null, and
 * the test then fails at its first property access.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * Makes an `apiRequest` fake that ignores its arguments and gives the same product list for every
 * endpoint; without an argument the list holds one product, pc(1).
 */
const library =
  (products = [pc(1)]) =>
  async () => ({ ok: true, status: 200, data: { products } });

// The tests of this file share one document and one localStorage, so both are reset here;
// otherwise texts and listeners left by one test would reach the next.
beforeEach(() => {
  localStorage.clear();
  mountPage();
});

describe('hub start-up', () => {
  it('without a sign-in record asks for the sign-in page and loads nothing', async () => {
    const hub = makeHub({ getAppVersion: async () => '3.11.10' });
    // A null record makes startHub return before the features load, which is why no API request
    // may be seen below.
    hub.readSignIn = async () => null;
    await startHub(hub);
    expect(hub.fake.navigateTo).toHaveBeenCalledWith('index.html');
    expect(hub.fake.apiRequest).not.toHaveBeenCalled();
    // The version is written before the sign-in record is read, so the footer is filled even on
    // the way to the sign-in page.
    expect(byId('hub-version').textContent).toBe('نسخه ۳.۱۱.۱۰');
  });

  it('runs in order: version, title bar, support, record, library, then controls and the deep-link stream', async () => {
    const hub = makeHub({
      getAppVersion: async () => '3.11.10',
      getBaseUrl: async () => 'https://svc.example.test',
      apiRequest: library(),
      openExternalUrl: async () => ({ success: true }),
    });
    await startHub(hub);
    // Vitest numbers calls with one counter across all mocks, so the first-call numbers of
    // different bridge operations can be compared with each other.
    const order = (op: keyof typeof hub.fake) => hub.fake[op].mock.invocationCallOrder[0] ?? Number.NaN;
    const sequence = [
      'getAppVersion',
      'getBaseUrl',
      'apiRequest',
      'onDownloadProgress',
      'onProtocolAction',
    ] as const;
    const calls = sequence.map(order);
    // The spread sorts a copy. Sorting `calls` itself would reorder both sides and the comparison
    // could no longer fail.
    expect([...calls].sort((a, b) => a - b)).toEqual(calls);
    expect(hub.state.userToken).toBe('tok');
    expect(byId('profile-name').textContent).toBe('سارا');

    byId('btn-support-float').click();
    // Comparing the whole call list also proves that one click opens the address once, with no
    // further arguments.
    expect(hub.fake.openExternalUrl.mock.calls).toEqual([
      ['https://svc.example.test/kv-account/?tab=tickets'],
    ]);
    byId('btn-close').click();
    expect(hub.fake.close).toHaveBeenCalledOnce();
    byId('btn-logout').click();
    expect(hub.logout).toHaveBeenCalledOnce();
  });

  it('enables the store tab, whose view shows through it with the count its feature gives', async () => {
    const hub = makeHub({ apiRequest: library() });
    await startHub(hub);
    const tab = byId('btn-nav-store') as HTMLButtonElement;
    expect(tab.disabled).toBe(false);
    tab.click();
    // The fake answers every endpoint with the library: the catalogue holds only owned products.
    await vi.waitFor(() =>
      expect(byId('product-count').textContent).toBe('کامل‌ترین کلکسیون (همه محصولات در کتابخانه موجود است)'),
    );
    expect([hub.state.currentHubView, byId('store-view').hidden]).toEqual(['store', false]);
  });
});

describe('switchHubView', () => {
  it('moves titles, tabs and the footer count, and returns from the account view to the last main view', () => {
    const hub = makeHub();
    hub.state.productsData = [pc(1), pc(2)];
    switchHubView(hub, 'store');
    expect([
      byId('page-main-title').textContent,
      byId('store-view').hidden,
      byId('library-view').hidden,
    ]).toEqual(['فروشگاه فارسی‌سازها', false, true]);
    expect(byId('btn-nav-store').getAttribute('aria-selected')).toBe('true');
    switchHubView(hub, 'account');
    expect(hub.state.lastMainHubView).toBe('store');
    expect(byId('btn-nav-store').classList.contains('active')).toBe(false);
    expect(byId('btn-nav-library').classList.contains('active')).toBe(false);
    switchHubView(hub, hub.state.lastMainHubView);
    switchHubView(hub, 'library');
    expect(byId('product-count').textContent).toBe('۲ محصول');
    expect(byId('page-main-title').textContent).toBe('فارسی‌سازهای من');
  });

  it('does nothing for the view already shown, and leaves the count empty for an empty library', () => {
    const hub = makeHub();
    switchHubView(hub, 'library');
    // A new hub state already has 'library' as its current view, so this switch ends early and the
    // page's '-' placeholder stays.
    expect(byId('product-count').textContent).toBe('-');
    // Leaving the library first makes the next switch a real one, which then replaces the
    // placeholder with an empty text.
    switchHubView(hub, 'account');
    switchHubView(hub, 'library');
    expect(byId('product-count').textContent).toBe('');
  });
});
