// A library of hundreds of products in the real (headless) window: only what is on screen is fetched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub } from './harness/hub';
import { submitSignIn } from './harness/library';

const SIZE = 400;
const SEEDED = 14;
let hub: HubRun;

beforeAll(async () => {
  hub = await startHub({ serviceArgs: ['--extra-library', String(SIZE - SEEDED)] });
}, 60_000);
afterAll(async () => {
  await hub?.stop();
});

/** Signed in (once per run) with the whole grid drawn. */
async function libraryShown(): Promise<void> {
  if (!hub.page.url().endsWith('/products.html')) await submitSignIn(hub);
  await hub.page.waitForFunction(
    (size) => document.querySelectorAll('#products-grid .product-card').length === size,
    { timeout: 30_000, polling: 100 },
    SIZE,
  );
}

describe('a large library in the real window', () => {
  it('loads the covers of the cards on screen, not of the whole library', async () => {
    await libraryShown();
    // Time for covers to come in, were they all asked for.
    await new Promise((r) => setTimeout(r, 1500));
    const covers = await hub.page.evaluate(() => ({
      shown: document.querySelectorAll('#products-grid .cover-image').length,
      loaded: [...document.querySelectorAll<HTMLImageElement>('#products-grid .cover-image')].filter(
        (image) => image.complete && image.naturalWidth > 0,
      ).length,
    }));
    expect(covers.shown).toBe(SIZE);
    expect(covers.loaded).toBeGreaterThan(0);
    expect(covers.loaded).toBeLessThan(SIZE / 4);
  }, 60_000);

  it('a fling to the end of the library fetches the covers it stops at, not those it passed', async () => {
    const loaded = () =>
      hub.page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('#products-grid .cover-image')].filter(
            (image) => image.complete && image.naturalWidth > 0,
          ).length,
      );
    await libraryShown();
    await hub.page.$eval('#products-grid', (grid) => grid.scrollIntoView());
    await new Promise((r) => setTimeout(r, 1000));
    const before = await loaded();
    const box = await hub.page.$eval('#products-grid', (grid) => {
      const r = grid.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 200 };
    });
    await hub.page.mouse.move(box.x, box.y);
    for (let i = 0; i < 60; i++) await hub.page.mouse.wheel({ deltaY: 2000 });
    const last = await hub.page.$eval('#products-grid', (grid) => {
      const cards = grid.querySelectorAll('.product-card');
      const r = (cards[cards.length - 1] as HTMLElement).getBoundingClientRect();
      return r.top < window.innerHeight && r.bottom > 0;
    });
    expect(last).toBe(true);
    await new Promise((r) => setTimeout(r, 1500));
    // The screen at the top was loaded before; the one at the end comes in now; none in between.
    const after = await loaded();
    expect(after).toBeGreaterThan(before);
    expect(after).toBeLessThan(before * 3);
  }, 60_000);
});
