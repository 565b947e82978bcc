/*
 * Pins the behaviour of the page object on pages built from tiny features: running actions by
 * name, batching changes into one repaint, announcing events in sequence and keeping state slices.
 * Each case builds its own page, so nothing pending or stored carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHubPage, defineSlice, type Feature, type HubDeps } from './page';

/**
 * An empty object is enough: createHubPage only spreads the deps into the page, and these cases
 * call none of them.
 */
const deps = {} as HubDeps;

describe('the page seam', () => {
  it('runs card actions by name; a name nobody registered does nothing', async () => {
    const download = vi.fn(async () => {});
    const hub = createHubPage(deps, [{ name: 'a', actions: { download } }]);
    await hub.run('download', 12);
    await hub.run('rate', 12);
    expect(download).toHaveBeenCalledWith(hub, '12');
    expect([hub.can('download'), hub.can('rate')]).toEqual([true, false]);
  });

  it('knows card actions by their declared names only', () => {
    const hub = createHubPage(deps, []);
    // @ts-expect-error a misspelt card action does not compile
    expect(hub.can('rat')).toBe(false);
  });

  it('refuses two features that claim the same action', () => {
    const action = async () => {};
    expect(() =>
      createHubPage(deps, [
        { name: 'a', actions: { run: action } },
        { name: 'b', actions: { run: action } },
      ]),
    ).toThrow(/run/);
  });

  it('repaints once per task with every product that changed, in list order', async () => {
    const calls: string[] = [];
    const paint =
      (name: string): Feature['repaint'] =>
      (_hub, changed) =>
        void calls.push(`${name}:${[...changed].join(',')}`);
    const hub = createHubPage(deps, [
      { name: 'a', repaint: paint('a') },
      { name: 'b', repaint: paint('b') },
    ]);
    hub.changed(1);
    hub.changed('2');
    hub.changed(1);
    expect(calls).toEqual([]);
    // The first change queued the repaint as a microtask, so it runs before this await continues;
    // the repeated 1 added nothing to the set.
    await Promise.resolve();
    expect(calls).toEqual(['a:1,2', 'b:1,2']);
    hub.changed(3);
    // Repaints at once and empties the set; the microtask already queued then finds nothing, so
    // product 3 is painted once per feature.
    hub.flush();
    await Promise.resolve();
    expect(calls.slice(2)).toEqual(['a:3', 'b:3']);
  });

  it('tells listeners one after another; one that fails does not stop the rest', async () => {
    const order: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hub = createHubPage(deps, [
      {
        name: 'slow',
        on: {
          launchEnded: async (_hub, { productId }) => {
            // The delay proves that emit awaits each listener: otherwise 'last' would be pushed
            // before 'slow 4'.
            await new Promise((resolve) => setTimeout(resolve, 5));
            order.push(`slow ${productId}`);
          },
        },
      },
      {
        name: 'broken',
        on: {
          launchEnded: () => {
            throw new Error('x');
          },
        },
      },
      { name: 'last', on: { launchEnded: () => void order.push('last') } },
    ]);
    await hub.emit('launchEnded', { productId: '4' });
    expect(order).toEqual(['slow 4', 'last']);
  });

  it('keeps one slice per page, created on first use', () => {
    const counter = defineSlice('counter', () => ({ n: 0 }));
    const one = createHubPage(deps, []);
    one.slice(counter).n += 1;
    // The slice object is the key in a map that each page owns, so the second page starts again
    // from 0.
    expect([one.slice(counter).n, createHubPage(deps, []).slice(counter).n]).toEqual([1, 0]);
  });
});
