/*
 * Checks that parseServiceArgs builds the service options from a command line and an environment,
 * and throws on bad input. The environment is passed in as a plain object, so the results don't
 * depend on the machine's own settings.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceArgs } from './cli';

describe('parseServiceArgs', () => {
  it('reads every option, with the settings from the environment under the flags', () => {
    // The password is given both ways and the flag's value must win, while the email comes from
    // the environment alone.
    const options = parseServiceArgs(
      [
        '--port',
        '0',
        '--data',
        '/tmp/d',
        '--reset',
        '--password',
        'p1',
        '--publish',
        '103:2.2.0:hotfix',
        '--publish',
        '101:1.5.0',
        '--hub-latest',
        '3.12.0',
        '--hub-installer',
        'dist/win/KavrelHub_Setup_3.12.0.exe',
        '--api-fault',
        '/hub/store=503',
        '--throttle',
        '1000',
      ],
      { KAVREL_DEMO_EMAIL: 'me@x.test', KAVREL_DEMO_PASSWORD: 'from-env' },
    );
    expect(options).toMatchObject({
      port: 0,
      dataDir: '/tmp/d',
      reset: true,
      accounts: { demoEmail: 'me@x.test', demoPassword: 'p1' },
      publish: [
        { productId: 103, version: '2.2.0', hotfix: true },
        { productId: 101, version: '1.5.0', hotfix: false },
      ],
      hubRelease: { latest_version: '3.12.0' },
      hubInstaller: 'dist/win/KavrelHub_Setup_3.12.0.exe',
      apiFaults: { '/hub/store': 503 },
      fileFaults: { throttle: 1000 },
    });
  });

  // Covers a port that isn't a number, a publish request without a version, a fault path without
  // its slash, an unknown option and a missing value.
  it.each([['--port', 'x'], ['--publish', '103'], ['--api-fault', 'store=5'], ['--frobnicate'], ['--data']])(
    'refuses %s %s',
    (...argv) => {
      expect(() =>
        parseServiceArgs(
          argv.filter((a) => a !== undefined),
          {},
        ),
      ).toThrow();
    },
  );
});
