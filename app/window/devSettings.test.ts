/*
 * Checks windowDevSettings with the demo flag passed in explicitly, so the configuration of the
 * running build plays no part.
 */
import { describe, expect, it } from 'vitest';
import { windowDevSettings } from './devSettings';

const env = { KAVREL_CDP_PORT: '9222', KAVREL_E2E_HOLD: '1', KAVREL_HEADLESS: '1' };

describe('the window developer settings', () => {
  it.each([
    ['a demo build honours them', true, { debuggingPort: 9222, holdBeforeFirstPage: true, headless: true }],
    [
      'a release build ignores them',
      false,
      { debuggingPort: undefined, holdBeforeFirstPage: false, headless: false },
    ],
  ])('%s', (_, demo, expected) => {
    expect(windowDevSettings(env, demo)).toEqual(expected);
  });

  // 65536 is one past the largest accepted port and 12.5 fails the integer check. The hold
  // variable is still '1' here, so the rejected port alone turns the hold off.
  it.each(['0', '65536', '12.5', 'x', ''])('takes no port from %j, and then holds nothing', (port) => {
    expect(windowDevSettings({ ...env, KAVREL_CDP_PORT: port }, true)).toMatchObject({
      debuggingPort: undefined,
      holdBeforeFirstPage: false,
    });
  });
});
