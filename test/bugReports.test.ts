// Translation bug reports, the member's report list and the diagnostics dialog in the real window,
// against the demo service.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';
import { signInAfresh, toasts } from './harness/library';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let hub: HubRun;
let temp: string;
/**
 * Goes up two levels from the hub's data folder and into its sibling tree: a data folder /r/a/b
 * leads to /r/service. It is a function because hub is not set until beforeAll has run.
 */
const serviceDir = () => join(hub.dataDir, '..', '..', 'service');
const visible = (id: string) =>
  hub.page.evaluate((i) => {
    // An element without a hidden attribute of its own can still sit in a hidden ancestor, so both
    // are checked. A missing id counts as not visible instead of throwing, which lets this be
    // polled.
    const node = document.getElementById(i);
    return !!node && !node.hidden && !node.closest('[hidden]');
  }, id);
const value = (id: string) => hub.page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);

async function profileItem(id: string): Promise<void> {
  await hub.page.click('#btn-profile-menu');
  // Clicking a disabled item would do nothing and the test would hang later on, so the item must
  // be enabled first.
  await hub.page.waitForSelector(`#${id}:not([disabled])`);
  await hub.page.click(`#${id}`);
}

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'kv-bug-'));
  writeFileSync(join(temp, 'shot.png'), PNG);
  // Plain text, both in name and in content, for the test of the refusal.
  writeFileSync(join(temp, 'notes.txt'), 'not an image');
  hub = await startHub();
});
beforeEach(() => signInAfresh(hub));
afterAll(async () => {
  await hub?.stop();
  // Runs after the hub has stopped, and force keeps it quiet if the folder is already gone.
  rmSync(temp, { recursive: true, force: true });
});

async function openBugForm(): Promise<void> {
  // The bug entry belongs to the card's menu, so the menu is opened before the entry is clicked.
  await hub.page.click('#action-101 .card-kebab-btn');
  await hub.page.click('#action-101 [data-action="bug"]');
  await until(() => visible('bug-report-modal'), 'the bug report form');
}
const screenshots = () => {
  try {
    return readdirSync(join(serviceDir(), 'screenshots'));
  } catch {
    // The folder may not exist before a first upload; that reads as no screenshots, so a before
    // and after comparison still works.
    return [];
  }
};

describe('translation bug reports', () => {
  it('refuses a file that is no image and keeps nothing chosen', async () => {
    await openBugForm();
    expect(await value('bug-game-title')).toContain('Ashes of Veyra');
    const picker = (await hub.page.$('#bug-screenshot')) as ElementHandle<HTMLInputElement> | null;
    await picker?.uploadFile(join(temp, 'notes.txt'));
    await until(
      async () => (await toasts(hub)).some((t) => t.includes('تصویر PNG، JPG یا WEBP نیست')),
      'the refusal',
    );
    // The label is back at its prompt, which shows that the refused file was not kept as the
    // choice.
    expect(await hub.page.$eval('#bug-file-name', (el) => el.textContent)).toBe('انتخاب تصویر اسکرین‌شات...');
  });

  it('sends the report with its PNG, which the service keeps byte for byte, and lists it', async () => {
    await openBugForm();
    // Taken before sending, so that screenshots left by earlier reports are not mistaken for the
    // one this test sends.
    const before = screenshots();
    await hub.page.type('#bug-game-section', 'فصل دوم');
    await hub.page.type('#bug-original-text', 'دیالوگ نگهبان برعکس نمایش داده می‌شود');
    const picker = (await hub.page.$('#bug-screenshot')) as ElementHandle<HTMLInputElement> | null;
    await picker?.uploadFile(join(temp, 'shot.png'));
    // The upload call hands over the file, but the page handles it in its own time. Submitting
    // before the name shows could send the report without its picture.
    await until(
      async () => (await hub.page.$eval('#bug-file-name', (el) => el.textContent)) === 'shot.png',
      'the chosen file',
    );
    await hub.page.click('#btn-bug-submit');
    await until(() => visible('bug-thanks-modal'), 'the thank-you dialog');
    expect(await visible('bug-report-modal')).toBe(false);
    const shots = screenshots().filter((name) => !before.includes(name));
    expect(shots).toHaveLength(1);
    // Compares the stored file with the original buffer, so a picture that was re-encoded or
    // shortened would fail even if it looked the same.
    expect(readFileSync(join(serviceDir(), 'screenshots', shots[0] as string)).equals(PNG)).toBe(true);
    await hub.page.click('#btn-bug-thanks-ok');

    await profileItem('btn-profile-my-bugs');
    await until(
      () => hub.page.$$eval('#my-bugs-list .bug-row', (rows) => rows.length > 0),
      'the report list',
    );
    const rows = await hub.page.$$eval('#my-bugs-list .bug-row', (list) =>
      list.map((row) => row.textContent ?? ''),
    );
    expect(
      rows.some(
        (row) => row.includes('«دیالوگ نگهبان برعکس نمایش داده می‌شود»') && row.includes('در دست بررسی'),
      ),
    ).toBe(true);
    // Looks for a status other than the one expected of the new report, so the list has to show
    // more than one state.
    expect(rows.some((row) => row.includes('تایید شده'))).toBe(true);
    await hub.page.click('#close-my-bugs-modal');
    expect(await visible('my-bugs-modal')).toBe(false);
  });
});

describe('the diagnostics dialog', () => {
  it('shows the masked report with its id, for copying', async () => {
    await profileItem('btn-profile-diagnostics');
    await until(() => visible('diagnostic-modal'), 'the diagnostics dialog');
    // The text field holds a progress message until the analysis ends. Reading it earlier would
    // check that message instead of the report, and the wait is allowed 30 seconds.
    await until(
      async () => !(await value('diagnostic-report-text')).startsWith('در حال تحلیل'),
      'the report',
      30_000,
    );
    const report = await value('diagnostic-report-text');
    const idLine = (await hub.page.$eval('#diagnostic-report-id', (el) => el.textContent)) ?? '';
    // The anchors demand the whole line: the label, then exactly six hexadecimal digits in
    // capitals. An ending of 0A1B2C passes, 0a1b2c does not.
    expect(idLine).toMatch(/^شناسه گزارش: KV-DIAG-[0-9A-F]{6}$/);
    // The account's address, a personal name and the home folder must not appear in a text that
    // members copy and pass on.
    for (const secret of [DEMO_ACCOUNT.email, 'آرش رضایی', hub.env.HOME as string]) {
      expect(report).not.toContain(secret);
    }
    await hub.page.click('#btn-diagnostic-copy');
    await until(async () => (await toasts(hub)).some((t) => t.includes('کپی شد')), 'the copy toast');
    // A real mouse click near the left edge of the window, outside the dialog's box, so it lands
    // on the backdrop.
    await hub.page.mouse.click(5, 300);
    await until(async () => !(await visible('diagnostic-modal')), 'the dialog closed by its backdrop');
  });
});
