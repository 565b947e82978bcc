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

describe('a large library in the real window', () => {
  it('loads the covers of the cards on screen, not of the whole library', async () => {
    await submitSignIn(hub);
    await hub.page.waitForFunction(
      (size) => document.querySelectorAll('#products-grid .product-card').length === size,
      { timeout: 30_000, polling: 100 },
      SIZE,
    );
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
});
