/*
 * Checks how the catalogue and the wallet balance are read from service answers, with a fake
 * request function standing where the bridge would be. A table maps endpoints to prepared
 * envelopes and the real fetch functions run over it, so a case can judge both the outcome and the
 * order of the endpoints asked. The member endpoint comes first; public pages follow only when it
 * gave no usable list and did not refuse the session. An endpoint absent from the table answers
 * with a 503, so a case names only what matters to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, ApiRequestOptions } from '../../../bridge/types';
import { type CatalogueSource, fetchCatalogue, fetchWallet } from './source';

/**
 * The union collapses to unknown, so a table entry may have any shape; the cast in source() passes
 * it on as an envelope.
 */
type Answer = ApiEnvelope | unknown;
const env = (status: number, data: unknown): ApiEnvelope =>
  ({ ok: status >= 200 && status < 300, status, data }) as ApiEnvelope;
/** What the bridge answers for a call that reached no service (it never throws). */
const noAnswer = (message: string): ApiEnvelope => ({
  ok: false,
  status: 0,
  isNetworkError: true,
  data: { message },
});
/**
 * Carries an HTTP status, so it does not count as a failed call: fetchCatalogue moves on to the
 * public pages without a warning.
 */
const HTML = env(503, { message: 'خطا در پردازش پاسخ سرور' });
/**
 * Without a page count the key is left out altogether, and the reading ends after that page.
 */
const page = (ids: number[], pages?: number) =>
  env(200, { products: ids.map((id) => ({ id, price: '1000' })), ...(pages ? { pages } : {}) });

function source(answers: Record<string, Answer>, libraryIds: number[] = []) {
  const apiRequest = vi.fn(async (o: ApiRequestOptions) => {
    return (answers[o.endpoint] ?? HTML) as ApiEnvelope;
  });
  const src: CatalogueSource = {
    apiRequest,
    token: 'tok',
    libraryIds: () => libraryIds,
    baseUrl: 'https://k.example',
    warn: vi.fn(),
  };
  // The calls are read when endpoints() runs, so it has to be called after the fetch under test.
  return { src, apiRequest, endpoints: () => apiRequest.mock.calls.map(([o]) => o.endpoint) };
}
/**
 * The table is looked up by exact string: if this differs from the address the catalogue code
 * builds, each page falls back to the 503.
 */
const P = (n: number) => `/products?per_page=50&page=${n}`;

describe('fetchCatalogue', () => {
  it('takes the member store answer with its balance and recharge address, with the token', async () => {
    const { src, apiRequest } = source({
      '/hub/store': env(200, {
        success: true,
        products: [{ id: 201, price: 5, final_price: 5 }],
        wallet_balance: 450000,
        recharge_url: 'https://k.example/w',
      }),
    });
    expect(await fetchCatalogue(src)).toMatchObject({
      kind: 'store',
      balance: 450000,
      rechargeUrl: 'https://k.example/w',
      products: [{ id: 201 }],
    });
    expect(apiRequest).toHaveBeenCalledWith({ method: 'GET', endpoint: '/hub/store', token: 'tok' });
  });

  // An absent balance becomes 0 and an unreadable one null, which keeps "no money" apart from "not
  // known".
  it.each([
    ['missing balance and address', {}, 0, null],
    ['unreadable balance', { wallet_balance: 'lots' }, null, null],
  ])('store answer with %s', async (_, extra, balance, rechargeUrl) => {
    const { src } = source({ '/hub/store': env(200, { success: true, products: [], ...extra }) });
    expect(await fetchCatalogue(src)).toEqual({ kind: 'store', products: [], balance, rechargeUrl });
  });

  it.each([[env(401, { success: false })], [env(403, { success: false })]])(
    'a refused session signs out (%j)',
    async (answer) => {
      const { src, endpoints } = source({ '/hub/store': answer });
      expect(await fetchCatalogue(src)).toEqual({ kind: 'signed-out' });
      // One request only: a refusal must not fall through to the public catalogue.
      expect(endpoints()).toEqual(['/hub/store']);
    },
  );

  it.each([
    ['a 503 page', HTML],
    ['an answer without products', env(200, { success: true })],
    ['success false', env(200, { success: false, products: [] })],
    ['a call that reached no service', noAnswer('reset')],
  ])('after %s reads the public catalogue, pages 1 to 5 only, without the token', async (_, store) => {
    // Pages 4 to 6 are there so that reading past page 3 would show in the endpoints and the ids.
    const { src, apiRequest, endpoints } = source(
      {
        '/hub/store': store,
        [P(1)]: page([201, 101], 12),
        [P(2)]: page([202, 201], 12),
        [P(3)]: env(200, [{ id: 203, price: 1 }]),
        [P(4)]: page([204], 12),
        [P(5)]: page([205], 12),
        [P(6)]: page([206], 12),
      },
      [101],
    );
    // The pages list 201, 101, 202, 201 and 203. The library holds 101 and 201 comes twice, so
    // 201, 202 and 203 remain.
    const answer = await fetchCatalogue(src);
    expect(endpoints()).toEqual(['/hub/store', P(1), P(2), P(3)]);
    expect(answer).toMatchObject({ kind: 'public' });
    expect(apiRequest.mock.calls[1]?.[0]).toEqual({ method: 'GET', endpoint: P(1) });
    // page 3 is a bare list: no page count, so the reading ends there
    expect((answer as { products: { id: number }[] }).products.map((p) => p.id)).toEqual([201, 202, 203]);
  });

  it('reads at most five pages when the catalogue reports twelve', async () => {
    const answers: Record<string, Answer> = { '/hub/store': HTML };
    // The count is taken anew from each page read, so every page has to report twelve for the
    // limit of five to be what stops the loop.
    for (let n = 1; n <= 12; n++) answers[P(n)] = page([200 + n], 12);
    const { src, endpoints } = source(answers);
    const answer = await fetchCatalogue(src);
    expect(endpoints()).toEqual(['/hub/store', P(1), P(2), P(3), P(4), P(5)]);
    expect((answer as { products: unknown[] }).products).toHaveLength(5);
  });

  // Page 3 could be read, but the loop breaks at the failure instead of skipping over it.
  it('a page that fails ends the reading; the pages before it count', async () => {
    const { src, endpoints } = source({
      '/hub/store': HTML,
      [P(1)]: page([201], 3),
      [P(2)]: noAnswer('reset'),
      [P(3)]: page([203], 3),
    });
    expect(await fetchCatalogue(src)).toMatchObject({ kind: 'public', products: [{ id: 201 }] });
    expect(endpoints()).toEqual(['/hub/store', P(1), P(2)]);
    expect(src.warn).toHaveBeenCalledWith('[Store] Failed to fetch page 2 of /products:', 'reset');
  });

  it('only owned products: a loaded empty catalogue; nothing readable: none', async () => {
    expect(await fetchCatalogue(source({ '/hub/store': HTML, [P(1)]: page([101]) }, [101]).src)).toEqual({
      kind: 'public',
      products: [],
    });
    expect(
      await fetchCatalogue(source({ '/hub/store': HTML, [P(1)]: env(200, { products: [] }) }).src),
    ).toEqual({ kind: 'none' });
    expect(await fetchCatalogue(source({}).src)).toEqual({ kind: 'none' });
    // Neither entry becomes a product and neither id is in the library, so this counts as no
    // catalogue, not as an empty one.
    const unreadable = env(200, [{ id: 201, price: 'n/a' }, { id: 'x' }]);
    expect(await fetchCatalogue(source({ '/hub/store': HTML, [P(1)]: unreadable }).src)).toEqual({
      kind: 'none',
    });
  });
});

describe('fetchWallet', () => {
  // An answer without the balance key leaves the old balance alone, unlike the store answer, where
  // absence counts as 0. A 401 does not sign out here either.
  it.each([
    [
      env(200, { success: true, wallet_balance: 120000, recharge_url: 'https://k.example/r' }),
      { balance: 120000, rechargeUrl: 'https://k.example/r' },
    ],
    [env(200, { success: true, wallet_balance: '' }), { balance: 0, rechargeUrl: null }],
    [env(200, { success: true, wallet_balance: 'NaN' }), 'unchanged'],
    [env(200, { success: true }), 'unchanged'],
    [env(401, { success: false, wallet_balance: 5 }), 'unchanged'],
    [HTML, 'unchanged'],
    [noAnswer('reset'), 'failed'],
  ])('%j gives %j', async (answer, expected) => {
    expect(await fetchWallet(source({ '/hub/wallet': answer }).src)).toEqual(expected);
  });

  it('asks nothing without a token', async () => {
    const { src, apiRequest } = source({});
    expect(await fetchWallet({ ...src, token: null })).toBe('unchanged');
    expect(apiRequest).not.toHaveBeenCalled();
  });
});
