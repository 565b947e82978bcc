/*
 * Runs the two offline-copy handlers against an in-memory store and checks what they answer: null
 * before a save, the newest copy after two, and a failed result when saving throws.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { getOfflineCache, saveOfflineCache } from './offlineCache';
import type { LocalStore } from './types';

/**
 * Fixed, so the expected `cachedAt` can be written out as a literal.
 */
const clock = () => new Date('2025-03-02T17:37:45.000Z');

describe('offline cache', () => {
  it('answers null before any product list was saved', () => {
    expect(getOfflineCache(memoryStore())).toBeNull();
  });

  it('replaces the earlier copy and keeps the rest of the store', () => {
    const store = memoryStore({ products: { '7': { exePath: 'x.exe' } } });
    // Stamped 1970 with id 1, so anything left of this first copy would break the exact match
    // below.
    saveOfflineCache(store, () => new Date(0), { productsData: [{ id: 1 }] });
    expect(saveOfflineCache(store, clock, { productsData: [{ id: 2 }] })).toEqual({ success: true });
    expect(getOfflineCache(store)).toEqual({
      productsData: [{ id: 2 }],
      cachedAt: '2025-03-02T17:37:45.000Z',
    });
    expect(store.data().products).toEqual({ '7': { exePath: 'x.exe' } });
  });

  it('answers an unexpected failure in the result', () => {
    const broken: LocalStore = {
      load: () => {
        throw new Error('disk on fire');
      },
      save: () => undefined,
      loadOfflineCache: () => null,
      // A plain Error rather than a `StoreSaveError`, so its own text becomes the answer.
      saveOfflineCache: () => {
        throw new Error('disk on fire');
      },
      takeResetNotice: () => false,
    };
    expect(saveOfflineCache(broken, clock, { productsData: [] })).toEqual({
      success: false,
      error: 'disk on fire',
    });
    expect(getOfflineCache(broken)).toBeNull();
  });
});
