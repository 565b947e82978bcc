// @vitest-environment happy-dom
// The notifications feature inside the page's start-up: one of the loads, not silent; the bell wired after
// them; the library's refresh button leaves notifications alone.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiRequestOptions } from '../../../bridge/types';
import { makeHub, mountPage, pc } from '../../testing/testHub';
import { startHub } from '../startup';

/**
 * Stands in for the service during start-up. The notifications endpoint gets one record without
 * is_read, which counts as unread and so agrees with unread_count 1; any other endpoint gets a
 * list of one product.
 */
const answers = async (options: ApiRequestOptions) =>
  options.endpoint === '/hub/notifications'
    ? {
        ok: true,
        status: 200,
        data: { success: true, unread_count: 1, notifications: [{ id: 5, title: 'x', message: 'y' }] },
      }
    : { ok: true, status: 200, data: { products: [pc(1)] } };

// The toast's memory lives in sessionStorage. Both tests fetch an unread count of 1, so a memory
// kept from the first would make takeToastTurn answer false in the second and no toast would
// appear.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  mountPage();
});

describe('notifications in the page', () => {
  it('loads with the start-up, wires the bell after the loads, and is not fetched by the refresh button', async () => {
    const hub = makeHub({ apiRequest: answers });
    const bell = document.getElementById('btn-notifications') as HTMLButtonElement;
    // initNotifications is what enables the bell, so a disabled bell here shows that the wiring
    // has not run yet.
    expect(bell.disabled).toBe(true);
    await startHub(hub);
    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'GET',
      endpoint: '/hub/notifications',
      token: 'tok',
    });
    expect(bell.disabled).toBe(false);
    expect(document.getElementById('notif-badge')?.textContent).toBe('۱');
    expect(document.querySelectorAll('.toast-clickable')).toHaveLength(1);

    // Calls made up to here belong to the start-up; slicing from this count leaves just the
    // requests caused by the refresh click.
    const before = hub.fake.apiRequest.mock.calls.length;
    document.getElementById('btn-refresh')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const endpoints = hub.fake.apiRequest.mock.calls.slice(before).map(([options]) => options.endpoint);
    expect(endpoints).toContain('/hub/products');
    expect(endpoints).not.toContain('/hub/notifications');

    // Opening draws the held list before its own silent fetch is answered, so the card can be
    // checked without waiting.
    bell.click();
    expect(document.getElementById('notifications-modal')?.hidden).toBe(false);
    expect(document.querySelectorAll('#notif-list-container .kv-notification-card')).toHaveLength(1);
  });

  it('paints its answer after the library has drawn its cards, even when that answer came first', async () => {
    // The promise constructor runs its callback at once, so this placeholder is already replaced
    // by the real resolver when the test calls it.
    let answerLibrary = () => {};
    const libraryAnswered = new Promise<void>((resolve) => {
      answerLibrary = resolve;
    });
    const hub = makeHub({
      apiRequest: async (options) => {
        if (options.endpoint === '/hub/products') await libraryAnswered;
        return answers(options);
      },
    });
    const started = startHub(hub);
    // Long enough for the notifications request to go out and be answered while the library's
    // answer is held back. The load then waits in afterLibraryShown, so neither badge nor toast
    // may show yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hub.fake.apiRequest).toHaveBeenCalledWith(
      expect.objectContaining({ endpoint: '/hub/notifications' }),
    );
    expect(document.getElementById('notif-badge')?.textContent ?? '').toBe('');
    expect(document.querySelectorAll('.toast-clickable')).toHaveLength(0);

    answerLibrary();
    await started;
    expect(document.querySelectorAll('#products-grid .product-card').length).toBeGreaterThan(0);
    expect(document.getElementById('notif-badge')?.textContent).toBe('۱');
    expect(document.querySelectorAll('.toast-clickable')).toHaveLength(1);
  });
});
