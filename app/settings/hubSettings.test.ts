/*
 * Checks saving of the hub settings and of per-game overrides against an in-memory store and log.
 * A case builds its dependencies with `setup`, makes the calls, then compares the answer with what
 * the store now holds and, in most cases, what was logged. The override cases also pass the stored
 * settings to `isFastLaunch`, so the stored form is tested together with the decision that reads
 * it.
 */
import { describe, expect, it } from 'vitest';
import { isFastLaunch } from '../launch/commandLine';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { getHubSettings, saveHubSettings, setGameFastLaunchOverride } from './hubSettings';

/**
 * The default argument is built anew on each call, so an override written in one case cannot leak
 * into the next. There is no `onSpeedLimit` here; cases that watch it add it themselves.
 */
const setup = (settings = { fastLaunchGlobal: true, fastLaunchOverrides: {} as Record<string, string> }) => {
  const store = memoryStore({ products: {}, settings });
  return { store, log: memoryLog() };
};

describe('hub settings', () => {
  it('stores the download speed limit, tells the transfers, and clears it with null', () => {
    const told: (number | null)[] = [];
    const deps = { ...setup(), onSpeedLimit: (limit: number | null) => void told.push(limit) };
    expect(saveHubSettings(deps, { downloadSpeedLimit: 2 })).toEqual({
      success: true,
      settings: { fastLaunchGlobal: true, fastLaunchOverrides: {}, downloadSpeedLimit: 2 },
    });
    expect(deps.store.data().settings.downloadSpeedLimit).toBe(2);
    // Clearing removes the member instead of storing null, while the listener still receives null
    // and the log says "off".
    expect(saveHubSettings(deps, { downloadSpeedLimit: null })).toEqual({
      success: true,
      settings: { fastLaunchGlobal: true, fastLaunchOverrides: {} },
    });
    expect(told).toEqual([2, null]);
    expect(deps.log.lines).toEqual([
      '[INFO] [SETTINGS_UPDATED] DownloadSpeedLimit: 2 MB/s',
      '[INFO] [SETTINGS_UPDATED] DownloadSpeedLimit: off',
    ]);
  });

  // 0 and -1 fail the lower bound, infinity fails the finite check, '2' is not a number, and 1e9
  // is above the 100,000 maximum.
  it.each([0, -1, Number.POSITIVE_INFINITY, '2', 1e9])(
    'refuses a speed limit of %s and keeps the stored one',
    (limit) => {
      const told: (number | null)[] = [];
      const deps = { ...setup(), onSpeedLimit: (l: number | null) => void told.push(l) };
      saveHubSettings(deps, { downloadSpeedLimit: 5 });
      expect(saveHubSettings(deps, { downloadSpeedLimit: limit } as never)).toEqual({
        success: false,
        error: 'محدودیت سرعت باید عددی بزرگ‌تر از صفر (مگابایت بر ثانیه) باشد.',
      });
      expect(deps.store.data().settings.downloadSpeedLimit).toBe(5);
      // Only the first, accepted save is heard: a refusal returns before saving and before the
      // callback.
      expect(told).toEqual([5]);
    },
  );

  it('saves the global switch and the whole override map, logging the stored value', () => {
    const deps = setup({ fastLaunchGlobal: true, fastLaunchOverrides: { '1': 'disabled' } });
    expect(saveHubSettings(deps, { fastLaunchGlobal: false })).toEqual({
      success: true,
      settings: { fastLaunchGlobal: false, fastLaunchOverrides: { '1': 'disabled' } },
    });
    // A member that is not a boolean or an object leaves the stored value alone.
    saveHubSettings(deps, { fastLaunchGlobal: 'no', fastLaunchOverrides: { '2': 'enabled' } } as never);
    // The override map is replaced, not merged, so the entry for '1' is gone.
    expect(getHubSettings(deps)).toEqual({
      success: true,
      settings: { fastLaunchGlobal: false, fastLaunchOverrides: { '2': 'enabled' } },
    });
    // The second patch holds no usable switch, yet a line is logged because it has no speed limit
    // either; it shows the stored false, not 'no'.
    expect(deps.log.lines).toEqual([
      '[INFO] [SETTINGS_UPDATED] FastLaunchGlobal: false',
      '[INFO] [SETTINGS_UPDATED] FastLaunchGlobal: false',
    ]);
  });

  it.each([
    ['enabled', 'enabled', true],
    ['disabled', 'disabled', false],
    ['default', undefined, false],
    ['', undefined, false],
  ])('an override of "%s" is stored as %s and the next launch follows it', (mode, stored, fast) => {
    // The global switch is off and '7' starts enabled, so a removed override shows as a change
    // from true to false.
    const deps = setup({ fastLaunchGlobal: false, fastLaunchOverrides: { '7': 'enabled' } });
    // The numeric id 7 comes back as the string key '7', and the mode is echoed as sent, even when
    // it caused a removal.
    expect(setGameFastLaunchOverride(deps, { productId: 7, mode })).toEqual({
      success: true,
      productId: '7',
      mode,
    });
    const settings = deps.store.data().settings;
    expect(settings.fastLaunchOverrides['7']).toBe(stored);
    expect(isFastLaunch(settings, '7', false)).toBe(fast);
    expect(deps.log.lines).toEqual([
      `[INFO] [GAME_OVERRIDE_UPDATED] Product 7 -> Fast Launch Override: ${mode}`,
    ]);
  });

  it.each([
    [{ productId: { id: 1 }, mode: 'enabled' }, 'شناسه محصول نامعتبر است.'],
    [{ productId: '../1', mode: 'enabled' }, 'شناسه محصول نامعتبر است.'],
    [{ productId: '1', mode: 5 }, 'نحوه اجرای انتخاب‌شده نامعتبر است.'],
  ])('refuses %j and writes nothing', (arg, error) => {
    const deps = setup();
    expect(setGameFastLaunchOverride(deps, arg)).toEqual({ success: false, error });
    // Both the id and the mode are checked before the store is loaded, so a refusal leaves no save
    // and no log line.
    expect([deps.store.saves, deps.log.lines]).toEqual([0, []]);
  });
});
