// The update modal and the page around it in the real window: a demanded update leaves nothing behind it
// reachable, and the hub's own download survives its page (a reload shows it, a log-out ends it) and
// never quits the hub unannounced.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { setFileFaults, signIn } from './harness/library';

let hub: HubRun;
let temp: string;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'kv-hub-temp-'));
  hub = await startHub({ env: { TMPDIR: temp } });
});
afterAll(async () => {
  await hub?.stop();
  rmSync(temp, { recursive: true, force: true });
});

async function release(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/hub-release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}
const onPage = (name: string) => new URL(hub.page.url()).pathname === `/${name}`;
/** The hub page, signed in, loaded afresh. */
async function freshHubPage(): Promise<void> {
  if (!onPage('products.html')) await hub.waitForPage('index.html').catch(() => {});
  if (onPage('index.html')) {
    await signIn(hub);
    return;
  }
  await hub.page.reload();
  await hub.waitForPage('products.html');
  await hub.page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, {
    timeout: 15_000,
    polling: 100,
  });
}
const visible = (id: string) =>
  hub.page.evaluate((i) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && node.getClientRects().length > 0;
  }, id);
const textOf = (id: string) => hub.page.$eval(`#${id}`, (n) => n.textContent ?? '');
const installerFolders = () => readdirSync(temp).filter((f) => f.startsWith('kavrel-hub-update-'));
/** Starts the download from the offer and waits until bytes arrive. */
async function downloading(): Promise<void> {
  await until(async () => {
    await hub.page.evaluate(() => document.getElementById('btn-update-now')?.click());
    await new Promise((r) => setTimeout(r, 100));
    return visible('update-progress-panel');
  }, 'the progress panel');
  await until(
    async () => /^[۱-۹][۰-۹]*٪$/.test(await textOf('update-progress-percent')),
    'a percentage',
    20_000,
  );
}

beforeEach(async () => {
  await setFileFaults(hub, {});
  await release({ latest_version: '3.12.0', min_required_version: '3.0.0', sha256: null });
});

describe('the demanded update', () => {
  it('keeps the keyboard inside the modal and the title bar: no header, tab or card behind it', async () => {
    await release({ min_required_version: '3.12.0' });
    await freshHubPage();
    await until(() => visible('update-modal'), 'the hard offer');
    const reached = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await hub.page.keyboard.press('Tab');
      reached.add(
        await hub.page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'nothing';
          if (active.closest('#update-modal')) return 'modal';
          if (active.closest('.kv-titlebar')) return 'title bar';
          return `behind: ${active.id || active.className}`;
        }),
      );
    }
    expect([...reached].filter((where) => where.startsWith('behind'))).toEqual([]);
    expect(reached.has('modal')).toBe(true);
    // Enter on whatever has the focus starts no download of a product behind it. The Tab round is the
    // modal's own, so Enter may start the update itself: slowed, it is cancelled before it could finish.
    await setFileFaults(hub, { throttle: 64 * 1024 });
    await hub.page.keyboard.press('Enter');
    // Bound: a product's download logs its first [DL-] line as its request reaches the back end, within
    // milliseconds of the key; 300 ms is ample on a loaded machine.
    await new Promise((r) => setTimeout(r, 300));
    expect(hub.logText()).not.toContain('[DL-');
    if (await visible('update-progress-panel')) {
      await hub.page.click('#btn-update-cancel');
      await until(() => visible('update-actions'), 'the first buttons');
    }
  });
});

describe('the download outliving its page', () => {
  it('a reload shows the running download with its progress; its cancel ends it', async () => {
    await freshHubPage();
    await until(() => visible('update-modal'), 'the offer');
    await setFileFaults(hub, { throttle: 2 * 1024 * 1024 });
    await downloading();

    await hub.page.reload();
    await hub.waitForPage('products.html');
    await until(() => visible('update-progress-panel'), 'the progress panel on the new page');
    expect(await visible('update-actions')).toBe(false);
    await until(async () => /^[۱-۹][۰-۹]*٪$/.test(await textOf('update-progress-percent')), 'its percentage');
    const before = await textOf('update-progress-size');
    await until(async () => (await textOf('update-progress-size')) !== before, 'progress on the new page');
    expect(await textOf('update-status-msg')).toBe('در حال دریافت فایل نصاب...');

    await hub.page.click('#btn-update-cancel');
    await until(() => visible('update-actions'), 'the first buttons');
    await hub.waitForLog('[UPDATE-CANCEL] User cancelled hub self-update');
    await until(() => installerFolders().length === 0, 'no installer folder left', 5000);
    expect(hub.logText()).not.toContain('[UPDATE-300]');
  });

  it('a log-out cancels it: the sign-in page stays, no installer starts and the hub keeps running', async () => {
    await freshHubPage();
    await until(() => visible('update-modal'), 'the offer');
    await setFileFaults(hub, { throttle: 4 * 1024 * 1024 });
    await downloading();
    // The modal covers the profile menu; a session the service ended logs out the same way.
    await hub.page.evaluate(() => document.getElementById('btn-logout')?.click());
    await hub.waitForPage('index.html');
    await hub.waitForLog('[UPDATE-CANCEL] Hub self-update cancelled: the member signed out');
    await setFileFaults(hub, {});
    await until(() => installerFolders().length === 0, 'no installer folder left', 5000);
    // Bound: unthrottled, the rest of the 24 MB arrives in well under a second on loopback, and the
    // hand-over ([UPDATE-200], then [UPDATE-300]) follows within another: 3 s covers both.
    await new Promise((r) => setTimeout(r, 3000));
    expect(hub.logText()).not.toContain('[UPDATE-200]');
    expect(hub.logText()).not.toContain('[UPDATE-300]');
    expect(onPage('index.html')).toBe(true);
    expect(await hub.page.evaluate(() => document.readyState)).toBe('complete');
  });
});
