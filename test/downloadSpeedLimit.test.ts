// The download speed limit set in the settings modal: kept in the store, named on the card while a
// download runs under it, and still set after a restart. (Its rate is measured by the benchmark.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { downloadable, mainLabel, signIn, textOf, toasts } from './harness/library';

let hub: HubRun;

beforeAll(async () => {
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

const openSettings = async () => {
  // The button can be on the page while still disabled, and a click then would open nothing, so
  // its enabled state is awaited first.
  await hub.page.waitForSelector('#btn-header-settings:not([disabled])', { timeout: 20_000 });
  await hub.page.click('#btn-header-settings');
  await hub.page.waitForSelector('#settings-speed-limit', { visible: true, timeout: 10_000 });
};
const closeSettings = async () => {
  await hub.page.click('#btn-settings-close');
  // The next step clicks a card on the page below, so the modal must really be hidden before this
  // resolves.
  await until(
    async () => hub.page.$eval('#settings-modal', (m) => (m as HTMLElement).hidden),
    'modal closed',
  );
};

describe('the download speed limit', () => {
  it('is chosen in the settings, named on the card while a download runs, and kept across a restart', async () => {
    await openSettings();
    await hub.page.select('#settings-speed-limit', '2');
    // The saved toast is awaited before closing, and the log is read only once afterwards, so its
    // line must be written by then.
    await until(async () => (await toasts(hub)).includes('محدودیت سرعت دانلود ذخیره شد.'), 'the saved toast');
    await closeSettings();
    expect(hub.logText()).toContain('[SETTINGS_UPDATED] DownloadSpeedLimit: 2 MB/s');

    // No throttle is set on the file server here. The largest file gives the limited speed line
    // the best chance of being seen before the transfer ends.
    const [target] = (await downloadable(hub)).sort((a, b) => b.size - a.size);
    if (!target) throw new Error('no downloadable product');
    const id = target.id;
    await hub.page.click(`#action-${id} .action-btn`);
    const speed = await until(
      async () => {
        const line = await textOf(hub, `dl-stats-speed-${id}`);
        return line && /^سرعت: [۰-۹.]+ .+ بر ثانیه \(محدود به ۲ مگابایت بر ثانیه\)$/.test(line) ? line : null;
      },
      'the limited speed line',
      20_000,
    );
    // The unit in the pattern above is a bare `.+`, which would let Latin digits through; this
    // line rules them out.
    expect(speed).not.toMatch(/[0-9]/);
    // The download is left to finish, so the restart below does not interrupt a transfer.
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action', 60_000);

    // The new process starts on the same folders with no second `signIn`, so both the session and
    // the limit have to come from what was stored.
    await hub.restart();
    await hub.waitForPage('products.html');
    await openSettings();
    // Polled because the modal may be visible before its select has received the stored value.
    await until(
      async () =>
        (await hub.page.$eval('#settings-speed-limit', (s) => (s as HTMLSelectElement).value)) === '2',
      'the stored limit shown',
    );
  });
});
