// Delete and repair from the card menu in the real window, on what the demo's stand-in setup launcher
// installed into this run's folders.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HubRun, ROOT, until } from './harness/hub';
import { cacheFolder, hubPerTest, mainLabel, signIn, toasts } from './harness/library';

/**
 * Folder for the screenshots; it is made before the first test because taking a screenshot does
 * not create missing folders.
 */
const TOUR = join(ROOT, 'tour');
// What a test downloads and sets up lives in the hub's folders: each test has its own hub, signed in.
// Product 110's launcher writes the machine-wide key, which it does only when it runs elevated.
const fresh = hubPerTest({ env: { KAVREL_DEMO_ELEVATED: '1' } });
/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * current test's hub.
 */
let hub: HubRun;
beforeEach(async () => {
  hub = fresh();
  await signIn(hub);
});
beforeAll(() => {
  mkdirSync(TOUR, { recursive: true });
});

/**
 * Nested as hive, key path, value name, for example HKCU, then Software\Mirvoka\101, then
 * GameRootPath.
 */
type Registry = Record<string, Record<string, Record<string, string>>>;
/**
 * Reads the file anew on each call, so a call after a deletion sees the new state. Before anything
 * has been written the file may not exist, and that counts as an empty registry.
 */
const registry = (): Registry => {
  const file = join(hub.dataDir, 'registry.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Registry) : {};
};

/**
 * The card's main button both downloads and runs. Its label changing to the run action marks the
 * end of the download, and run() must not be called before that.
 */
async function download(id: string): Promise<void> {
  await hub.page.click(`#action-${id} .action-btn`);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} downloaded`, 60_000);
}
/**
 * The label already shows the run action before this click, so it can't tell by itself that the
 * launcher has ended. The log line for this id does that, and the label check adds that the button
 * has returned to rest.
 */
async function run(id: string): Promise<void> {
  await hub.page.click(`#action-${id} .action-btn`);
  await until(
    async () =>
      (await mainLabel(hub, id)) === 'اجرا' &&
      hub.logText().includes(`[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`),
    `product ${id} set up`,
    30_000,
  );
}
/**
 * The menu has to be opened first, since a hidden entry can't be clicked.
 */
async function menuItem(id: string, action: string): Promise<void> {
  await hub.page.click(`#action-${id} .card-kebab-btn`);
  await hub.page.click(`#action-${id} [data-action="${action}"]`);
}
/**
 * One string for each paragraph of the dialog. A failed evaluation gives an empty list, so the
 * comparison in the test reports the mismatch.
 */
const dialogText = () =>
  hub.page.$$eval('.kv-dialog p', (lines) => lines.map((p) => p.textContent ?? '')).catch(() => []);
/** Earlier toasts gone, so a screenshot shows the dialog itself. */
const noToasts = () => until(async () => (await toasts(hub)).length === 0, 'the toasts gone', 6000);
const focusedClass = () => hub.page.evaluate(() => document.activeElement?.className ?? '');
/**
 * Each row becomes its id, its state class and its status text. A row with none of the three
 * classes reads as plain, which is how a step that was never reached looks.
 */
const rows = () =>
  hub.page.$$eval('.repair-step', (list) =>
    list.map((row) => [
      row.id,
      ['is-pending', 'is-success', 'is-error'].find((c) => row.classList.contains(c)) ?? 'plain',
      row.querySelector('.repair-step-status')?.textContent ?? '',
    ]),
  );
/**
 * The button's own hidden flag is not enough: inside a hidden modal it may be unset, but the
 * button then has no width. The tests take its appearance as the sign that the wizard has
 * finished.
 */
const footerShown = () =>
  hub.page.$eval(
    '#btn-close-repair-wizard',
    (b) => !(b as HTMLElement).hidden && (b as HTMLElement).offsetWidth > 0,
  );

describe('deleting a patch', () => {
  it('asks in the hub’s own dialog, then removes the cache folder, the record and the machine key', async () => {
    const id = '110';
    await download(id);
    await run(id);
    // This key sits under HKLM with SOFTWARE in capitals, while the repair test looks under HKCU
    // for Software. Both are plain property names in the JSON file, so the letter case matters.
    const key = `SOFTWARE\\Mirvoka\\${id}`;
    // The key and the folder must be there first, or finding them gone at the end would prove
    // nothing.
    expect(registry().HKLM?.[key]?.GameRootPath).toBeTruthy();
    expect(existsSync(cacheFolder(hub, id))).toBe(true);

    await noToasts();
    await menuItem(id, 'delete');
    await hub.page.waitForSelector('.kv-dialog');
    const title = await hub.page.$eval(`#product-${id} .product-title`, (h) => h.textContent);
    expect(await dialogText()).toEqual([
      `آیا از حذف «${title}» اطمینان دارید؟`,
      'فایل دانلود شده پاک می‌شود و در صورت نیاز باید دوباره دانلود کنید.',
    ]);
    // Deleting takes a deliberate move: the dialog starts on cancel.
    expect(await focusedClass()).toContain('kv-dialog-cancel');
    await hub.page.screenshot({ path: join(TOUR, 'run-01-delete-confirm.png') });
    // Escape counts as a refusal: the dialog closes, no purge is logged and the card can still be
    // run.
    await hub.page.keyboard.press('Escape');
    expect(await hub.page.$('.kv-dialog')).toBeNull();
    expect(hub.logText()).not.toContain(`[DL-305] Package cache purged for Product ID: ${id}`);
    expect(await mainLabel(hub, id)).toBe('اجرا');

    // The deleting state may last too short a time for polling to catch, so an observer inside the
    // page notes it. It has to be set up before the second delete starts.
    await hub.page.evaluate((pid) => {
      const area = document.getElementById(`action-${pid}`) as HTMLElement;
      const seen: string[] = [];
      (window as unknown as { kvSeen: string[] }).kvSeen = seen;
      // Reacts to nodes being added or removed, not to attributes, and records the button as it
      // stands when the callback runs: label, disabled flag, classes and whether it holds the
      // trash icon.
      new MutationObserver(() => {
        const b = area.querySelector<HTMLButtonElement>('.action-btn');
        if (b)
          seen.push(`${b.textContent}|${b.disabled}|${b.className}|${!!b.querySelector('.kv-icon-trash')}`);
      }).observe(area, { childList: true, subtree: true });
    }, id);
    await menuItem(id, 'delete');
    await hub.page.waitForSelector('.kv-dialog');
    // Focus starts on cancel, so one Tab is needed to reach the confirming button before Enter.
    await hub.page.keyboard.press('Tab');
    await hub.page.keyboard.press('Enter');
    await until(async () => (await mainLabel(hub, id)) === 'دانلود', 'the download action again', 15_000);
    expect(await toasts(hub)).toContain('فارسی‌ساز با موفقیت حذف شد');
    // While the deletion runs the button must be disabled, red and carry the trash icon. The entry
    // follows the format the observer writes.
    expect(await hub.page.evaluate(() => (window as unknown as { kvSeen: string[] }).kvSeen)).toContain(
      'در حال حذف...|true|action-btn action-red|true',
    );
    expect(existsSync(cacheFolder(hub, id))).toBe(false);
    expect(registry().HKLM?.[key]).toBeUndefined();
    // Asks through the page's own bridge as well, so the hub's answer is checked along with the
    // files on disk.
    expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toEqual({
      installed: false,
    });
    expect(hub.logText()).toContain(`[DL-305] Package cache purged for Product ID: ${id}`);
  });
});

describe('repairing a patch', () => {
  const id = '101';
  // Enter confirms here without a Tab, unlike in the delete dialog, where focus starts on cancel.
  const confirmRepair = async () => {
    await menuItem(id, 'repair');
    await hub.page.waitForSelector('.kv-dialog');
    await hub.page.keyboard.press('Enter');
  };

  it('stops at the registry row for a patch whose launcher never ran', async () => {
    // Downloaded but never run, so the launcher has written no install record for the repair to
    // find.
    await download(id);
    await confirmRepair();
    await until(footerShown, 'the wizard finished');
    // The first failure ends the repair: the three later rows keep their waiting text and get no
    // state class.
    expect(await rows()).toEqual([
      ['step-registry', 'is-error', 'اطلاعات نصب این فارسی‌ساز یافت نشد.'],
      ['step-manifest', 'plain', 'انتظار...'],
      ['step-lock-check', 'plain', 'انتظار...'],
      ['step-restore', 'plain', 'انتظار...'],
    ]);
    expect(await toasts(hub)).toContain('اطلاعات نصب این فارسی‌ساز یافت نشد.');
    await hub.page.click('#btn-close-repair-wizard');
    expect(await hub.page.$eval('#repair-modal', (m) => (m as HTMLElement).hidden)).toBe(true);
  });

  it('restores backed-up game files, deletes a matching leftover, leaves another size alone, all rows green', async () => {
    await download(id);
    await run(id);
    // The launcher's record tells where the game and the installed manifest are. If it is missing,
    // join throws on the undefined path and the test stops here.
    const values = registry().HKCU?.[`Software\\Mirvoka\\${id}`] ?? {};
    const gameRoot = values.GameRootPath as string;
    const manifestFile = join(values.InstalledPath as string, 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { files: Record<string, unknown>[] };
    // The backups hold the game files as they were before the patch. They are read now because the
    // repair removes them, and this list is what the restored files are compared with later.
    const originals = manifest.files.map((entry) => {
      const target = join(gameRoot, String(entry.destRelativePath));
      return { target, content: readFileSync(`${target}.kv_backup`) };
    });
    // A patched file gone missing is restored all the same.
    rmSync(originals[0]?.target as string);
    // Sixteen bytes repeated twenty times, so the file is 320 bytes long.
    const leftover = Buffer.from('kavrel leftover\n'.repeat(20));
    // Writes a file under the game folder without a .kv_backup beside it, so the repair has
    // nothing to restore it from.
    const extra = (relative: string, content: Buffer) => {
      const file = join(gameRoot, relative);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
      return file;
    };
    // Both files get the same bytes and so the same hash; what sets them apart is the size their
    // manifest entries state.
    const leftoverFile = extra('Data/extra/leftover.bin', leftover);
    const otherFile = extra('Data/extra/other.bin', leftover);
    const sha = createHash('sha256').update(leftover).digest('hex');
    // The first entry matches its file, though its path starts with a slash and its hash is in
    // capitals, so neither may prevent the match. The second states 325 bytes for a file of 320,
    // so that file must be left alone in spite of the equal hash.
    manifest.files.push(
      {
        destRelativePath: '/Data/extra/leftover.bin',
        originalSizeBytes: leftover.length,
        sha256OriginalHash: sha.toUpperCase(),
      },
      {
        destRelativePath: 'Data/extra/other.bin',
        originalSizeBytes: leftover.length + 5,
        sha256OriginalHash: sha,
      },
    );
    // Written after the originals were collected, so the two extra entries are not among them, and
    // before the repair starts, which has to see them.
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));

    await noToasts();
    await menuItem(id, 'repair');
    await hub.page.waitForSelector('.kv-dialog');
    const title = await hub.page.$eval(`#product-${id} .product-title`, (h) => h.textContent);
    expect(await dialogText()).toEqual([
      `آیا می‌خواهید فرآیند تعمیر و پاک‌سازی فایل‌های موقت بازی «${title}» را آغاز کنید؟`,
    ]);
    await hub.page.keyboard.press('Enter');
    await until(footerShown, 'the wizard finished');
    // Three files are restored, the missing one included, and one leftover is deleted. The file
    // with the wrong size appears in neither count.
    expect(await rows()).toEqual([
      ['step-registry', 'is-success', 'موفق'],
      ['step-manifest', 'is-success', 'موفق'],
      ['step-lock-check', 'is-success', 'موفق'],
      ['step-restore', 'is-success', 'بازیابی: ۳ | حذف: ۱'],
    ]);
    // The back end answers the counts in Latin digits; the toast shows them in Persian ones.
    expect(await toasts(hub)).toContain(
      'تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: ۳، فایل‌های اضافی پاک‌شده: ۱',
    );
    await hub.page.screenshot({ path: join(TOUR, 'run-02-repair-wizard.png') });

    // Restoring must bring back the exact bytes and also use up the backup file.
    for (const { target, content } of originals) {
      expect(readFileSync(target).equals(content)).toBe(true);
      expect(existsSync(`${target}.kv_backup`)).toBe(false);
    }
    expect([existsSync(leftoverFile), existsSync(otherFile)]).toEqual([false, true]);
    await hub.page.click('#btn-close-repair-wizard');
    // Repair concerns the game folder; the downloaded package stays, so the card still offers to
    // run it.
    expect(await mainLabel(hub, id)).toBe('اجرا');

    // A second repair finds the game as it was before the patch and leaves it so.
    await noToasts();
    await confirmRepair();
    await until(footerShown, 'the second repair finished');
    // The backups and the matching leftover are gone by now, so both counts are zero, and the step
    // still ends as a success.
    expect((await rows()).at(-1)).toEqual(['step-restore', 'is-success', 'بازیابی: ۰ | حذف: ۰']);
    for (const { target, content } of originals) expect(readFileSync(target).equals(content)).toBe(true);
    expect(existsSync(otherFile)).toBe(true);
    await hub.page.click('#btn-close-repair-wizard');
  });
});
