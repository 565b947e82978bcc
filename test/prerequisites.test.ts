// The .NET banner in the real window: the registry stand-in lacks the runtime, the banner shows, the
// shipped stand-in installer runs and records it, the banner turns green and goes. The diagnostic
// report of the same machine then names the runtime and none of the member's data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';
import { signIn, toasts } from './harness/library';

/**
 * The first two tests share this hub and depend on their order: the report names 8.0.11 because
 * the first test installed it. The third starts a hub of its own.
 */
let hub: HubRun;

beforeAll(async () => {
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

/**
 * The `hidden` property alone would miss a banner inside a parent that is not displayed; such an
 * element has no client rectangles.
 */
const bannerShown = () =>
  hub.page.$eval('#dotnet-banner', (el) => !(el as HTMLElement).hidden && el.getClientRects().length > 0);

it('shows the banner, installs the runtime and hides the banner', async () => {
  await until(bannerShown, 'the .NET banner shown');
  expect(await hub.page.$eval('#library-view', (el) => el.firstElementChild?.id)).toBe('dotnet-banner');
  await hub.page.click('#btn-install-dotnet');
  await until(
    async () => (await toasts(hub)).some((t) => t === '.NET 8 با موفقیت نصب شد!'),
    'the success toast',
    20_000,
  );
  expect(await hub.page.$eval('#dotnet-banner', (el) => el.classList.contains('is-success'))).toBe(true);
  const registry = JSON.parse(readFileSync(join(hub.dataDir, 'registry.json'), 'utf8'));
  expect(Object.keys(registry.HKLM ?? {}).join()).toContain('Microsoft.WindowsDesktop.App');
  await until(async () => !(await bannerShown()), 'the banner hidden', 6000);
  expect(await hub.page.evaluate(() => window.kvHub.checkDotnet())).toEqual({
    installed: true,
    version: '8.0.11',
  });
});

it('reports the machine without the member or the home folder', async () => {
  // The machine of the report has the runtime (the test above installs it too, through the banner).
  expect(await hub.page.evaluate(() => window.kvHub.installDotnet())).toMatchObject({ success: true });
  const answer = await hub.page.evaluate(() => window.kvHub.getDiagnosticReport());
  expect(answer.success).toBe(true);
  if (!answer.success) return;
  expect(answer.reportId).toMatch(/^KV-DIAG-[0-9A-F]{6}$/);
  expect(answer.report).toContain('.NET Desktop Runtime : نصب شده (8.0.11)');
  expect(answer.report).toContain('سیستم‌عامل   : Linux (Build: ');
  expect(answer.report).not.toContain('Windows');
  expect(answer.report).not.toContain(DEMO_ACCOUNT.email);
  expect(answer.report).not.toContain(String(hub.env.HOME));
  await hub.waitForLog(`[DIAG-REP] Generated diagnostic report with ID: ${answer.reportId}`);
});

it('an installer ending with another code offers a retry and leaves the runtime missing', async () => {
  const failing = await startHub({ env: { KAVREL_DEMO_DOTNET_EXIT: '5' } });
  try {
    await signIn(failing);
    await failing.page.waitForSelector('#dotnet-banner:not([hidden])');
    await failing.page.click('#btn-install-dotnet');
    await until(
      async () => (await failing.page.$eval('#btn-install-dotnet', (el) => el.textContent)) === 'تلاش مجدد',
      'the retry button',
      20_000,
    );
    expect(await failing.page.$eval('#dotnet-banner-text', (el) => el.textContent)).toBe('کد خروج: ۵');
    expect(await failing.page.evaluate(() => window.kvHub.checkDotnet())).toEqual({
      installed: false,
      version: null,
    });
  } finally {
    // `afterAll` knows only the shared hub, so this one has to be stopped here, also when an
    // expectation fails.
    await failing.stop();
  }
});
