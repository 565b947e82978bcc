// Hub settings and variants in the real window: the settings modal lists what each installed patch
// offers, its switches change the stand-in launcher's command line, and a font chosen on the card lands
// in the store, in the patch's own settings file and on the next fast launch.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyFileProtection } from '../app/platform/posix/protection';
import { nodeMachine } from '../app/platform/shared/machine';
import { createLocalStore } from '../app/store/localStore';
import { type HubRun, startHub, until } from './harness/hub';
import { cacheFolder, mainLabel, signIn, toasts } from './harness/library';

let hub: HubRun;

beforeAll(async () => {
  hub = await startHub({ env: { KAVREL_DEMO_PLAY_SECONDS: '0' } });
  await signIn(hub);
  // Downloaded and run once each: the first run installs and leaves config, manifest and settings.
  for (const id of ['101', '102']) {
    await hub.page.click(`#action-${id} .action-btn`);
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} downloaded`, 60_000);
    await launch(id);
  }
});
afterAll(async () => {
  await hub?.stop();
});

const noToasts = () => until(async () => (await toasts(hub)).length === 0, 'the toasts gone', 8000);

interface Run {
  productId: number;
  argv: string[];
}
/** The stand-in launcher's own record of its starts. */
const runs = (): Run[] => {
  const file = join(hub.dataDir, 'launcher-runs.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Run[]) : [];
};
/** What the last start of the product was given after its fixed head (token, pid, packages, DLC list). */
const lastTail = (id: string) =>
  runs()
    .filter((run) => String(run.productId) === id)
    .at(-1)
    ?.argv.slice(8);

async function launch(id: string): Promise<void> {
  const before = runs().length;
  const success = `[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`;
  const seen = hub.logText().split(success).length;
  // A toast of the step before lies over the cards' lower edge until it goes, and would take the click.
  await noToasts();
  await hub.page.click(`#action-${id} .action-btn`);
  await until(() => hub.logText().split(success).length > seen, `launch of ${id}`, 30_000);
  expect(runs().length).toBe(before + 1);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} idle again`);
}

const userSettings = (id: string) =>
  JSON.parse(readFileSync(join(cacheFolder(hub, id), 'user_settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;

/** The hub's own record of the product, read from its store file as the hub would. */
const storedRecord = (id: string) =>
  createLocalStore({
    dataDir: hub.dataDir,
    protection: keyFileProtection(hub.dataDir),
    machine: nodeMachine(),
  }).load().products[id];

const page = () => hub.page;
const row = (id: string) => `#settings-games-list .settings-game[data-product-id="${id}"]`;
const waitToast = (text: string) =>
  until(async () => (await toasts(hub)).includes(text), `the toast ${text}`);

async function openSettings(): Promise<void> {
  await page().click('#btn-header-settings');
  await page().waitForSelector(`${row('102')} select`, { timeout: 10_000 });
}
async function closeSettings(): Promise<void> {
  await page().click('#btn-settings-close');
  await until(async () => page().$eval('#settings-modal', (m) => (m as HTMLElement).hidden), 'modal closed');
}
const rows = () =>
  page().$$eval('#settings-games-list .settings-game', (list) =>
    list.map((r) => [
      r.getAttribute('data-product-id'),
      r.querySelector('.settings-game-title')?.textContent,
      [...r.querySelectorAll('.settings-badge')].map((b) => b.textContent),
      (r.querySelector('select') as HTMLSelectElement).value,
      (r.querySelector('select option') as HTMLOptionElement).textContent,
    ]),
  );

describe('hub settings and fast launch', () => {
  it('lists the installed games with their launch modes and variants', async () => {
    await openSettings();
    expect(await rows()).toEqual([
      ['101', 'فارسی‌ساز Ashes of Veyra', ['۳ حالت اجرا'], 'default', 'پیش‌فرض هاب (سریع)'],
      ['102', 'فارسی‌ساز Northwind Saga', ['۳ فونت'], 'default', 'پیش‌فرض هاب (سریع)'],
    ]);
    expect(await page().$eval('#settings-fast-launch-global', (s) => (s as HTMLInputElement).checked)).toBe(
      true,
    );
    await closeSettings();
  });

  it('turning fast launch off globally and on for one game changes what the launcher is given', async () => {
    await openSettings();
    await page().click('#settings-fast-launch-global');
    await waitToast('اجرای سریع سراسری غیرفعال شد (منوی لانچر نمایش داده می‌شود).');
    await hub.waitForLog('[SETTINGS_UPDATED] FastLaunchGlobal: false');
    expect((await rows()).map((r) => r[4])).toEqual(['پیش‌فرض هاب (با لانچر)', 'پیش‌فرض هاب (با لانچر)']);
    await page().select(`${row('101')} select`, 'enabled');
    await waitToast('تنظیم نحوه اجرای «فارسی‌ساز Ashes of Veyra» ذخیره شد.');
    await hub.waitForLog('[GAME_OVERRIDE_UPDATED] Product 101 -> Fast Launch Override: enabled');
    await closeSettings();

    await launch('101');
    expect(lastTail('101')).toEqual(['--fast-launch', '--mode', 'dx12']);
    await launch('102');
    // Launched with its own window, the launcher is told no variant, though one is saved for it.
    expect(lastTail('102')).toEqual(['--interactive']);
    expect(userSettings('102')).toMatchObject({ variant: 'vazirmatn' });

    // Both settings outlive the modal.
    await openSettings();
    expect(await page().$eval('#settings-fast-launch-global', (s) => (s as HTMLInputElement).checked)).toBe(
      false,
    );
    expect((await rows()).map((r) => r[3])).toEqual(['enabled', 'default']);
    await closeSettings();
  });

  it('a font picked on the card shows on its chip, lands in the record and the patch settings, and is passed on', async () => {
    const chip = '#product-102 .variant-chip';
    await page().waitForSelector(chip);
    expect(await page().$eval(chip, (c) => c.textContent)).toBe('فونت: وزیرمتن');
    await noToasts();
    await page().click(chip);
    await page().waitForSelector('#variant-modal:not([hidden])');
    expect(await page().$eval('#variant-modal-title', (t) => t.textContent)).toBe(
      'انتخاب فونت: فارسی‌ساز Northwind Saga',
    );
    await page().click('.variant-option[data-variant-id="sahel"]');
    await page().click('#btn-variant-save');
    await waitToast('استایل بازی با موفقیت تغییر کرد و ذخیره شد.');
    await until(async () => (await page().$eval(chip, (c) => c.textContent)) === 'فونت: ساحل', 'the chip');

    expect(storedRecord('102')).toMatchObject({ selectedVariant: 'sahel', selectedFont: 'sahel' });
    // The launcher's own members stay as it wrote them.
    expect(userSettings('102')).toEqual({
      variant: 'sahel',
      font: 'sahel',
      launchMode: 'normal',
      mode: 'normal',
    });

    await openSettings();
    await page().select(`${row('102')} select`, 'enabled');
    await waitToast('تنظیم نحوه اجرای «فارسی‌ساز Northwind Saga» ذخیره شد.');
    await closeSettings();
    await launch('102');
    expect(lastTail('102')).toEqual(['--fast-launch', '--variant', 'sahel', '--mode', 'normal']);
    const font = join(
      hub.env.XDG_DATA_HOME as string,
      'kavrel-demo-games',
      'NorthwindSaga',
      'Data',
      'fonts',
      'main.ttf',
    );
    expect(readFileSync(font, 'utf8')).toBe('KAVREL-FONT:sahel\n');
  });
});
