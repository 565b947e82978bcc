// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import type { ApiRequestOptions } from '../../../bridge/types';
import { makeHub, mountPage, pc } from '../../testing/testHub';
import { startHub } from '../startup';

const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  localStorage.clear();
  mountPage();
});

it('start-up loads the balance beside the library and the capsule shows it; recharge is offered', async () => {
  const hub = makeHub({
    // Answers by endpoint: the wallet request gets a balance, and any other request gets a library
    // of one product.
    apiRequest: async ({ endpoint }: ApiRequestOptions) =>
      endpoint === '/hub/wallet'
        ? { ok: true, status: 200, data: { success: true, wallet_balance: 1_250_000 } }
        : { ok: true, status: 200, data: { success: true, products: [pc(1)] } },
  });
  await startHub(hub);
  // The plain number 1_250_000 must arrive grouped, in Persian digits and with its unit, which
  // covers the way from the query to the header.
  expect(text('header-wallet-val')).toBe('۱,۲۵۰,۰۰۰ تومان');
  expect((document.getElementById('btn-header-recharge') as HTMLButtonElement).disabled).toBe(false);
  expect(hub.fake.apiRequest).toHaveBeenCalledWith({ method: 'GET', endpoint: '/hub/wallet', token: 'tok' });
});

it('offline from the cached library, a balance never loaded reads as unknown', async () => {
  const hub = makeHub({
    // Every request fails as a network error, the wallet query included, so `isWalletLoaded` stays
    // false while the cached product still gives start-up a library. The header must then show the
    // offline wording, not the initial zero.
    apiRequest: async () => ({ ok: false, status: 0, isNetworkError: true, data: { message: 'x' } }),
    getOfflineCache: async () => ({ productsData: [pc(1)] }) as never,
  });
  await startHub(hub);
  expect(text('header-wallet-val')).toBe('نامشخص (آفلاین)');
});
