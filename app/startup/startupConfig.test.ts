/*
 * Checks the two settings derived from the process's surroundings: the service address and the
 * command registered for links.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { effectiveConfig, schemeCommand } from './startupConfig';

describe('start-up settings', () => {
  it('points a demo build at another demo service only when asked', () => {
    expect(effectiveConfig({}).BASE_URL).toBe(config.BASE_URL);
    // The trailing slash is stripped, and the override applies only because the configured address
    // is the demo one.
    expect(effectiveConfig({ KAVREL_SERVICE_URL: 'http://127.0.0.1:5000/' }).BASE_URL).toBe(
      'http://127.0.0.1:5000',
    );
  });

  it.each([
    [
      ['/usr/bin/node', 'dist/app/main.js', 'kavrel://x'],
      { program: '/usr/bin/node', args: [expect.stringMatching(/^\/.*dist\/app\/main\.js$/)] },
    ],
    [['/opt/kv/kavrel-hub'], { program: '/usr/bin/node', args: [] }],
  ])('registers %j', (argv, expected) => {
    // With a second argument the entry path is made absolute; without one, args stays empty.
    expect(schemeCommand(argv, '/usr/bin/node')).toEqual(expected);
  });
});
