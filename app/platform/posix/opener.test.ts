/*
 * Checks both outcomes of starting the opener program, with substitutes for xdg-open so that no
 * window appears.
 */
import { describe, expect, it } from 'vitest';
import { xdgOpener } from './opener';

describe('xdg opener', () => {
  it('rejects with the system message when the program cannot be started', async () => {
    const opener = xdgOpener('/nonexistent/kv-xdg-open');
    await expect(opener.openFolder('/tmp')).rejects.toThrow(/ENOENT/);
  });

  it('resolves once the program runs', async () => {
    // The program true ignores its arguments and exits at once, so only the start matters.
    await expect(xdgOpener('true').openUrl("https://x.invalid/a b'c")).resolves.toBeUndefined();
  });
});
