// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showWhenFontReady } from './fontGate';

const shown = () => document.body.classList.contains('kv-font-ready');

function withFonts(load: (() => Promise<unknown>) | null): Document {
  // `configurable` lets the next test define the property again. A `null` loader leaves `fonts`
  // undefined, which takes the branch that shows the page without waiting.
  Object.defineProperty(document, 'fonts', { configurable: true, value: load ? { load } : undefined });
  return document;
}

describe('the sign-in page shows itself when its typeface is ready', () => {
  afterEach(() => {
    // The tests share one document, so a class left behind would make the next check pass by
    // itself.
    document.body.className = '';
    vi.useRealTimers();
  });

  it.each([
    { name: 'once the font has loaded', load: () => Promise.resolve([{}]) },
    { name: 'when the font cannot load', load: () => Promise.reject(new Error('bad font')) },
    { name: 'at once where fonts cannot be asked for', load: null },
  ])('$name', async ({ load }) => {
    await showWhenFontReady(withFonts(load));
    expect(shown()).toBe(true);
  });

  it('is not held back by a font that never arrives', async () => {
    vi.useFakeTimers();
    const done = showWhenFontReady(
      withFonts(() => new Promise(() => {})),
      3000,
    );
    // The font promise never settles, leaving the timer as the only way out: still hidden at 2999
    // ms, shown at 3000. The async variant also lets promise callbacks run between the steps.
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shown()).toBe(true);
  });
});
