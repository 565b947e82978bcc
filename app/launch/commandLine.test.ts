import { describe, expect, it } from 'vitest';
import type { StoreSettings } from '../store/types';
import { activeDlcIds, buildLauncherArgs, isFastLaunch, resolveVariantAndMode } from './commandLine';

const settings = (fastLaunchGlobal: boolean, override?: unknown): StoreSettings => ({
  fastLaunchGlobal,
  fastLaunchOverrides: override === undefined ? {} : { '7': override as string },
});

describe('isFastLaunch', () => {
  it.each([
    [true, undefined, false, true],
    [false, undefined, false, false],
    [true, 'disabled', false, false],
    [false, 'enabled', false, true],
    [false, true, false, true],
    [true, false, false, false],
    [false, 'sometimes', false, false],
    [true, 'sometimes', false, true],
    [false, 'enabled', true, false],
    [true, undefined, true, false],
  ])('global %s, override %j, forceInteractive %s → fast %s', (global, override, force, fast) => {
    expect(isFastLaunch(settings(global, override), '7', force)).toBe(fast);
  });

  it('is fast for a store without settings and ignores other products’ overrides', () => {
    expect(isFastLaunch(undefined, '7', false)).toBe(true);
    expect(
      isFastLaunch({ fastLaunchGlobal: true, fastLaunchOverrides: { '8': 'disabled' } }, '7', false),
    ).toBe(true);
  });
});

describe('resolveVariantAndMode', () => {
  it.each([
    [
      'the stored variant wins',
      { selectedVariant: 'A', selectedFont: 'F', selectedMode: 'm' },
      { font: 'B' },
      { variant: 'A', mode: 'm' },
    ],
    ['the stored font stands in for the variant', { selectedFont: 'F' }, {}, { variant: 'F' }],
    ['user settings fill the variant from font', {}, { font: 'B' }, { variant: 'B' }],
    [
      'user settings prefer variant and launchMode',
      {},
      { variant: 'V', font: 'B', launchMode: 'L', mode: 'M' },
      { variant: 'V', mode: 'L' },
    ],
    [
      'user settings give the mode from mode',
      { selectedVariant: 'A' },
      { mode: 'M' },
      { variant: 'A', mode: 'M' },
    ],
    ['an unreadable file adds nothing', {}, undefined, {}],
  ])('%s', (_name, record, userSettings, expected) => {
    expect(resolveVariantAndMode(record, () => userSettings)).toEqual(expected);
  });

  it('does not read the file when the record names both', () => {
    const read = () => {
      throw new Error('read');
    };
    expect(resolveVariantAndMode({ selectedVariant: 'A', selectedMode: 'm' }, read)).toEqual({
      variant: 'A',
      mode: 'm',
    });
  });
});

describe('activeDlcIds', () => {
  it('lists installed ids, whole numbers ascending first, then the others as added', () => {
    const entry = (installed: boolean) => ({
      installed,
      dlcId: 0,
      packageSlug: '',
      filePath: '',
      version: '',
      installedAt: '',
    });
    const dlcs = {
      beta: entry(true),
      '15': entry(true),
      '3': entry(false),
      '12': entry(true),
      alpha: entry(true),
    };
    expect(activeDlcIds(dlcs)).toEqual(['12', '15', 'beta', 'alpha']);
    expect(activeDlcIds(undefined)).toEqual([]);
  });
});

describe('buildLauncherArgs', () => {
  const base = { token: 'ab'.repeat(16), pid: 4242, packagesDir: '/p/packages', activeDlcs: ['12', '15'] };

  it('passes each argument and value separately, in order, with variant and mode when fast', () => {
    expect(buildLauncherArgs({ ...base, fast: true, variant: 'B', mode: 'dx11' })).toEqual([
      '--hub-token',
      base.token,
      '--hub-pid',
      '4242',
      '--packages-dir',
      '/p/packages',
      '--active-dlcs',
      '["12","15"]',
      '--fast-launch',
      '--variant',
      'B',
      '--mode',
      'dx11',
    ]);
  });

  it('never passes variant or mode to an interactive start', () => {
    const args = buildLauncherArgs({ ...base, activeDlcs: [], fast: false, variant: 'B', mode: 'dx11' });
    expect(args.slice(-3)).toEqual(['--active-dlcs', '[]', '--interactive']);
    expect(args).not.toContain('--variant');
    expect(args).not.toContain('--mode');
  });
});
