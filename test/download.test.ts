// Downloading a patch from its card in the real window, against the demo service's file server
// (which answers through a chain of redirects).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';

let hub: HubRun;

async function setFileFaults(faults: Record<string, number>): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/file-faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!res.ok) throw new Error(`file faults: ${res.status}`);
}

async function signIn(): Promise<void> {
  const { page } = hub;
  await page.waitForSelector('#email');
  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', DEMO_ACCOUNT.password);
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, {
    timeout: 15_000,
    polling: 100,
  });
}

/** Ids and sizes of the PC cards that offer "دانلود". */
async function downloadable(): Promise<{ id: string; size: number }[]> {
  const ids = await hub.page.$$eval('.product-card', (cards) =>
    cards
      .filter((c) => c.querySelector('.action-btn')?.textContent === 'دانلود')
      .map((c) => c.id.replace('product-', '')),
  );
  const sizes = await hub.page.evaluate(async () => {
    const cache = await window.kvHub.getOfflineCache();
    return ((cache?.productsData ?? []) as { id: number; file_size?: number }[]).map((p) => [
      String(p.id),
      Number(p.file_size),
    ]);
  });
  const byId = new Map(sizes as [string, number][]);
  return ids.map((id) => ({ id, size: byId.get(id) ?? 0 }));
}

const textOf = (id: string) => hub.page.$eval(`#${id}`, (el) => el.textContent ?? '').catch(() => null);
const mainLabel = (id: string) =>
  hub.page.$eval(`#action-${id} .action-btn`, (el) => el.textContent ?? '').catch(() => null);
const toasts = () => hub.page.$$eval('.toast', (list) => list.map((t) => t.textContent ?? ''));

beforeAll(async () => {
  hub = await startHub();
  await signIn();
});
afterAll(async () => {
  await hub?.stop();
});

describe('downloads from a card', () => {
  it('shows percent, speed and time left in Persian digits, pauses, resumes, and ends on "اجرا"', async () => {
    const [target] = await downloadable();
    if (!target) throw new Error('no downloadable product in the demo library');
    const id = target.id;
    // About eight seconds for the whole file, so the panel can be watched.
    await setFileFaults({ throttle: Math.max(4096, Math.ceil(target.size / 8)) });
    await hub.page.click(`#action-${id} .action-btn`);

    const running = await until(
      async () => {
        const percent = await textOf(`progress-percent-${id}`);
        const speed = await textOf(`dl-stats-speed-${id}`);
        return percent && /^[۱-۹][۰-۹]*٪$/.test(percent) && speed && /بر ثانیه$/.test(speed)
          ? {
              percent,
              speed,
              eta: await textOf(`dl-stats-eta-${id}`),
              sizes: await textOf(`dl-stats-sizes-${id}`),
            }
          : null;
      },
      'the progress panel',
      20_000,
    );
    expect(running.speed).toMatch(/^سرعت: [۰-۹.]+ (بایت|کیلوبایت|مگابایت) بر ثانیه$/);
    expect(running.eta).toMatch(/^زمان باقیمانده: (کمتر از ۱ دقیقه|[۰-۹]+ دقیقه)$/);
    expect(running.sizes).toMatch(/^[۰-۹.]+ .+ از [۰-۹.]+ .+$/);
    expect(JSON.stringify(running)).not.toMatch(/[0-9]/);

    await hub.page.click(`#btn-pause-${id}`);
    expect(await textOf(`btn-pause-${id}`)).toBe('ادامه');
    expect(await textOf(`dl-stats-speed-${id}`)).toBe('متوقف شده');
    expect(await textOf(`dl-stats-eta-${id}`)).toBe('');
    const held = await textOf(`progress-percent-${id}`);
    await new Promise((r) => setTimeout(r, 1000));
    expect(await textOf(`progress-percent-${id}`)).toBe(held);

    await hub.page.click(`#btn-pause-${id}`);
    expect(await textOf(`btn-pause-${id}`)).toBe('مکث');
    await until(async () => (await mainLabel(id)) === 'اجرا', 'the run action', 40_000);
    expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toMatchObject({
      installed: true,
    });
  });

  it('cancels a running download and offers it again', async () => {
    const [target] = await downloadable();
    if (!target) throw new Error('no second downloadable product');
    const id = target.id;
    await setFileFaults({ throttle: Math.max(2048, Math.ceil(target.size / 30)) });
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.page.waitForSelector(`#progress-${id}`, { timeout: 10_000 });
    await hub.page.click(`#progress-${id} .btn-dl-cancel`);
    await until(async () => (await mainLabel(id)) === 'دانلود', 'the download action again', 10_000);
    expect(await toasts()).toContain('دانلود لغو شد');
    expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toEqual({
      installed: false,
    });
  });
});
