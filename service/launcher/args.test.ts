/*
 * Checks which command lines parseLauncherArgs accepts and which it refuses. The cases build on
 * one shared valid head, adding an ending or slicing out a piece, so each refusal comes from a
 * single defect.
 */
import { describe, expect, it } from 'vitest';
import { parseLauncherArgs } from './args';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The refusal cases cut this by index: 0-1 token, 2-3 process id, 4-5 folder, 6-7 DLC list. A pair
 * added here shifts those cuts.
 */
const head = [
  '--hub-token',
  TOKEN,
  '--hub-pid',
  '4242',
  '--packages-dir',
  '/c/packages',
  '--active-dlcs',
  '["12","15"]',
];

describe('parseLauncherArgs', () => {
  it.each([
    [[...head, '--interactive'], { fastLaunch: false, variant: null, mode: null }],
    [[...head, '--fast-launch'], { fastLaunch: true, variant: null, mode: null }],
    [[...head, '--fast-launch', '--variant', 'sahel'], { fastLaunch: true, variant: 'sahel', mode: null }],
    [[...head, '--fast-launch', '--mode', 'dx11'], { fastLaunch: true, variant: null, mode: 'dx11' }],
    [
      [...head, '--fast-launch', '--variant', 'B', '--mode', 'dx11'],
      { fastLaunch: true, variant: 'B', mode: 'dx11' },
    ],
  ])('accepts %j', (argv, expected) => {
    const parsed = parseLauncherArgs(argv);
    expect(parsed).toEqual({
      ok: true,
      args: {
        hubToken: TOKEN,
        hubPid: 4242,
        packagesDir: '/c/packages',
        activeDlcs: ['12', '15'],
        ...expected,
      },
    });
  });

  // The defects in order: no ending, a variant after --interactive, mode before variant, process
  // id before token, malformed token, numbers as DLC ids, and a list that isn't JSON.
  it.each([
    [[...head]],
    [[...head, '--interactive', '--variant', 'B']],
    [[...head, '--fast-launch', '--mode', 'dx11', '--variant', 'B']],
    [['--hub-pid', '1', ...head.slice(0, 2), ...head.slice(4), '--interactive']],
    [['--hub-token', 'ABC', ...head.slice(2), '--interactive']],
    [[...head.slice(0, 7), '[12]', '--interactive']],
    [[...head.slice(0, 7), 'not json', '--interactive']],
  ])('refuses %j', (argv) => {
    expect(parseLauncherArgs(argv).ok).toBe(false);
  });

  it('treats a start without words as a start by hand', () => {
    expect(parseLauncherArgs([])).toMatchObject({ ok: true, args: { hubToken: null, fastLaunch: false } });
  });
});
