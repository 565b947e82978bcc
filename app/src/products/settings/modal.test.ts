// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledGameLaunchInfo, InstalledGamesLaunchInfo } from '../../../bridge/types';
import { makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { initSettingsModal } from './modal';

/**
 * A plain game: one launch mode, no variants and no override of its own. Each test passes in extra
 * only what it is about.
 */
const game = (productId: string, extra: Partial<InstalledGameLaunchInfo> = {}): InstalledGameLaunchInfo => ({
  productId,
  title: `محصول ${productId}`,
  hasModes: false,
  modesCount: 1,
  launchModes: ['normal'],
  hasVariants: false,
  variantsCount: 0,
  variantGroupTitle: null,
  override: 'default',
  ...extra,
});

/**
 * The cast hides a null, so a selector that matches nothing fails where the result is used.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const modal = () => $('#settings-modal');
const listText = () => $('#settings-games-list').textContent;
const selects = () => [...document.querySelectorAll<HTMLSelectElement>('.settings-game-select')];
/**
 * The first option of each selector is the hub default, whose label tells what the global switch
 * currently means.
 */
const defaultLabels = () => selects().map((s) => s.options[0]?.textContent);
/**
 * Title, badges and chosen override of each row, so that one comparison covers the whole list.
 */
const rows = () =>
  [...document.querySelectorAll('.settings-game')].map((row) => [
    row.querySelector('.settings-game-title')?.textContent,
    [...row.querySelectorAll('.settings-badge')].map((b) => b.textContent),
    (row.querySelector('select') as HTMLSelectElement).value,
  ]);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the mocked bridge
 * answers reach the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let hub: TestHub;
/**
 * The page is mounted before the wiring, then the modal is opened through its header button. It
 * does not wait for the answer, so a test sees the loading state until it calls settle.
 */
function open(answer: () => Promise<InstalledGamesLaunchInfo>, more: Parameters<typeof makeHub>[0] = {}) {
  mountPage();
  hub = makeHub({ getInstalledGamesLaunchInfo: answer, ...more });
  // Only game 101 has a product record, with a title and a picture; 102 and 103 must do with what
  // the bridge tells about them.
  hub.state.productsData = [pc(101, { title: 'فارسی‌ساز Ashes', image: 'https://img.example.test/a.jpg' })];
  initSettingsModal(hub);
  $<HTMLButtonElement>('#btn-header-settings').click();
}

describe('the settings modal', () => {
  let answer: InstalledGamesLaunchInfo;
  beforeEach(() => {
    // Built anew for each test, so changes made to the answer in one do not reach the next.
    answer = {
      success: true,
      fastLaunchGlobal: true,
      games: [
        game('101', { hasModes: true, modesCount: 3, override: 'enabled' }),
        game('102', { title: 'Northwind', hasVariants: true, variantsCount: 3, variantGroupTitle: 'فونت' }),
        game('103'),
      ],
    };
  });

  it('opens at once from the enabled header button, then lists each game with its badges and override', async () => {
    open(async () => answer);
    expect($<HTMLButtonElement>('#btn-header-settings').disabled).toBe(false);
    // Checked before settle, while the list is still being waited for.
    expect([modal().hidden, listText()]).toEqual([false, 'در حال بارگذاری اطلاعات...']);
    await settle();
    // 101 takes its title from the product record over the one in the answer, 102 keeps its own,
    // and the placeholder title of 103 gives way to a text with its code. The badge counts modes
    // for 101 and variants, named by their group title, for 102; with neither, 103 gets the
    // single-mode badge.
    expect(rows()).toEqual([
      ['فارسی‌ساز Ashes', ['۳ حالت اجرا'], 'enabled'],
      ['Northwind', ['۳ فونت'], 'default'],
      ['فارسی‌ساز کد ۱۰۳', ['تک‌حالته استاندارد'], 'default'],
    ]);
    // One picture, since only 101 has an image in the product list.
    expect(document.querySelectorAll('.settings-game-picture img').length).toBe(1);
    expect($<HTMLInputElement>('#settings-fast-launch-global').checked).toBe(true);
  });

  // An empty list and a failed answer must read differently, though neither has a game to show.
  it.each([
    [
      'no games',
      async () => ({ success: true, fastLaunchGlobal: true, games: [] }),
      'هیچ فارسی‌سازی هنوز روی این سیستم نصب نشده است.',
    ],
    ['a failed answer', async () => ({ success: false, error: 'x', games: [] }), 'خطا در دریافت تنظیمات.'],
  ])('shows %s as one line', async (_name, failing, text) => {
    open(failing as () => Promise<InstalledGamesLaunchInfo>);
    await settle();
    expect(listText()).toBe(text);
  });

  it('turning the switch off saves it and relabels the default choices without asking for the list again', async () => {
    open(async () => answer, { saveHubSettings: async () => ({ success: true, settings: {} as never }) });
    await settle();
    const toggle = $<HTMLInputElement>('#settings-fast-launch-global');
    toggle.click();
    await settle();
    expect(hub.fake.saveHubSettings).toHaveBeenCalledWith({ fastLaunchGlobal: false });
    expect(hub.toast).toHaveBeenCalledWith(
      'اجرای سریع سراسری غیرفعال شد (منوی لانچر نمایش داده می‌شود).',
      'info',
    );
    expect(defaultLabels()).toEqual(Array(3).fill('پیش‌فرض هاب (با لانچر)'));
    // The overrides themselves stay as they were; only the wording of the default option follows
    // the switch.
    expect(rows().map((r) => r[2])).toEqual(['enabled', 'default', 'default']);
    // The one call is the load on opening, so the new labels came from data the page already had.
    expect(hub.fake.getInstalledGamesLaunchInfo).toHaveBeenCalledTimes(1);
  });

  it('puts the switch back when the save fails', async () => {
    open(async () => answer, { saveHubSettings: async () => ({ success: false, error: 'x' }) });
    await settle();
    $<HTMLInputElement>('#settings-fast-launch-global').click();
    await settle();
    expect(hub.toast).toHaveBeenCalledWith('خطا در ذخیره تنظیم سراسری', 'error');
    // The click had already turned the switch off, so being checked here means that the failed
    // save took it back.
    expect($<HTMLInputElement>('#settings-fast-launch-global').checked).toBe(true);
    expect(defaultLabels()[0]).toBe('پیش‌فرض هاب (سریع)');
  });

  it('saves a game override with the selector disabled meanwhile, and takes back one that failed', async () => {
    let settle1: (v: unknown) => void = () => {};
    // The promise stays open until the test calls settle1, which makes the disabled state in
    // between visible. Each call replaces settle1, so it answers the latest save.
    const override = vi.fn(() => new Promise((resolve) => (settle1 = resolve)));
    open(async () => answer, { setGameFastLaunchOverride: override as never });
    await settle();
    const [first, second] = selects() as [HTMLSelectElement, HTMLSelectElement];
    second.value = 'disabled';
    // Setting the value from a script fires no event, so the change is announced by hand.
    second.dispatchEvent(new Event('change'));
    expect(second.disabled).toBe(true);
    settle1({ success: true, productId: '102', mode: 'disabled' });
    await settle();
    expect(override).toHaveBeenCalledWith('102', 'disabled');
    expect(hub.toast).toHaveBeenCalledWith('تنظیم نحوه اجرای «Northwind» ذخیره شد.', 'success');
    expect(second.disabled).toBe(false);

    first.value = 'default';
    first.dispatchEvent(new Event('change'));
    settle1({ success: false, error: 'x' });
    await settle();
    expect(hub.toast).toHaveBeenCalledWith('خطا در ذخیره تنظیم بازی', 'error');
    // Back to 'enabled', the override game 101 came with, and usable again.
    expect([first.value, first.disabled]).toEqual(['enabled', false]);

    // The saved value survives a redraw by the switch.
    hub.fake.saveHubSettings.mockResolvedValue({ success: true, settings: {} as never });
    $<HTMLInputElement>('#settings-fast-launch-global').click();
    await settle();
    // Game 102 shows 'disabled' although the loaded list said 'default', so the redraw must use
    // the saved choice and not the first answer.
    expect(rows().map((r) => r[2])).toEqual(['enabled', 'disabled', 'default']);
  });

  it('reloads with the refresh button and closes by its mark, its footer button and the dimmed area', async () => {
    open(async () => answer);
    await settle();
    $<HTMLButtonElement>('#btn-settings-refresh').click();
    await settle();
    // One load from opening the modal and one from the refresh button.
    expect(hub.fake.getInstalledGamesLaunchInfo).toHaveBeenCalledTimes(2);
    // The last selector is the modal element itself, which is the dimmed area around the card.
    for (const closer of ['.settings-close-mark', '#btn-settings-close', '#settings-modal']) {
      $<HTMLButtonElement>('#btn-header-settings').click();
      expect(modal().hidden).toBe(false);
      $<HTMLElement>(closer).click();
      expect(modal().hidden).toBe(true);
    }
    $<HTMLButtonElement>('#btn-header-settings').click();
    // A click inside the card bubbles up to the modal, so closing has to depend on where the click
    // began.
    $<HTMLElement>('.settings-card').click();
    expect(modal().hidden).toBe(false);
  });
});

describe('the download speed limit', () => {
  // Without a limit the key is left out altogether instead of being set to undefined.
  const settingsWith = (downloadSpeedLimit?: number) => ({
    success: true as const,
    settings: {
      fastLaunchGlobal: true,
      fastLaunchOverrides: {},
      ...(downloadSpeedLimit ? { downloadSpeedLimit } : {}),
    },
  });
  const speed = () => $<HTMLSelectElement>('#settings-speed-limit');
  const custom = () => $<HTMLInputElement>('#settings-speed-limit-custom');
  const openWith = (
    stored: number | undefined,
    save: (patch: { downloadSpeedLimit?: number | null }) => unknown,
  ) =>
    open(async () => ({ success: true, fastLaunchGlobal: true, games: [] }), {
      getHubSettings: async () => settingsWith(stored),
      saveHubSettings: save as never,
    });

  // The columns are the stored limit, the choice shown, whether the custom field is hidden, and
  // its text. 2 is one of the presets; 3.5 is not, so it appears as a custom value with the number
  // filled in.
  it.each<[number | undefined, string, boolean, string]>([
    [undefined, 'off', true, ''],
    [2, '2', true, ''],
    [3.5, 'custom', false, '3.5'],
  ])('shows a stored %s as the choice %s', async (stored, choice, customHidden, typed) => {
    openWith(stored, async () => settingsWith(stored));
    await settle();
    expect([speed().value, custom().hidden, custom().value]).toEqual([choice, customHidden, typed]);
    expect([...speed().options].map((o) => o.textContent)).toEqual([
      'بدون محدودیت',
      '۰.۵ مگابایت بر ثانیه',
      '۱ مگابایت بر ثانیه',
      '۲ مگابایت بر ثانیه',
      '۵ مگابایت بر ثانیه',
      '۱۰ مگابایت بر ثانیه',
      'مقدار دلخواه…',
    ]);
  });

  it('saves a preset, a typed number and off; a refused save shows what is stored', async () => {
    // Answers as if the patch had been stored: 5 comes back as 5, and null comes back as no limit.
    let answerWith: (patch: { downloadSpeedLimit?: number | null }) => unknown = (patch) =>
      settingsWith(patch.downloadSpeedLimit ?? undefined);
    // The wrapper looks answerWith up at each save, so the refusal assigned further down takes
    // effect; passing the function itself would fix the first one.
    openWith(undefined, async (patch) => answerWith(patch));
    await settle();
    const choose = async (value: string) => {
      speed().value = value;
      speed().dispatchEvent(new Event('change'));
      await settle();
    };
    await choose('5');
    expect(hub.fake.saveHubSettings).toHaveBeenLastCalledWith({ downloadSpeedLimit: 5 });
    expect(hub.toast).toHaveBeenLastCalledWith('محدودیت سرعت دانلود ذخیره شد.', 'success');
    await choose('custom');
    // Choosing the custom entry reveals the number field; the typed number is then saved on that
    // field's own change event.
    expect(custom().hidden).toBe(false);
    custom().value = '1.5';
    custom().dispatchEvent(new Event('change'));
    await settle();
    expect(hub.fake.saveHubSettings).toHaveBeenLastCalledWith({ downloadSpeedLimit: 1.5 });
    await choose('off');
    // Removing the limit sends an explicit null, not 0 and not a missing key.
    expect(hub.fake.saveHubSettings).toHaveBeenLastCalledWith({ downloadSpeedLimit: null });
    expect(hub.toast).toHaveBeenLastCalledWith('محدودیت سرعت دانلود برداشته شد.', 'success');

    answerWith = () => ({ success: false, error: 'ذخیره نشد' });
    await choose('2');
    expect(hub.toast).toHaveBeenLastCalledWith('ذخیره نشد', 'error');
    // The last accepted choice was off, so the refused 2 must give way to it.
    expect(speed().value).toBe('off');
  });
});
