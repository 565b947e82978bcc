import { describe, expect, it } from 'vitest';
import { browserArguments } from './launchArgs';

const base = { width: 1200, height: 760, backgroundColor: '#0b1120', noSandbox: false, profileDir: '/p' };

describe('browserArguments', () => {
  // Headless, the default-background switch stops lazy image loading; the start page paints it dark.
  it.each([
    [false, true],
    [true, false],
  ])('headless %s: default background switch %s', (headless, present) => {
    const args = browserArguments({ ...base, headless });
    expect(args.includes('--default-background-color=0b1120ff')).toBe(present);
    expect(args.some((a) => a.startsWith('--app=data:text/html,') && a.includes('0b1120'))).toBe(true);
  });
});
