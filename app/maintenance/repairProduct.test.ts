/*
 * Runs repairProduct on real files in a temporary directory, with the registry, log and file
 * attributes replaced by test doubles. A test first lays out game files with put, then calls run,
 * which writes the manifest, starts the repair and resolves with the answer, the progress events
 * and the error lines together. The files must be in place before run, because it starts the
 * repair at once. The directories are made anew for each test, so no test sees what another left
 * behind.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RepairProgressEvent } from '../bridge/types';
import { fakeFileAttributes } from '../platform/fakes/fileAttributes';
import type { Registry } from '../platform/ports';
import { memoryLog } from '../testing/memoryLog';
import { repairProduct } from './repairProduct';

/**
 * The game and patch folders are siblings under root, so a file placed directly in root is outside
 * the game folder yet still removed with the rest afterwards.
 */
let root: string;
let game: string;
let patch: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-repair-'));
  game = join(root, 'game');
  patch = join(root, 'patch');
  mkdirSync(game);
  mkdirSync(patch);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Creates the parent folders too, so a test can name a nested file without preparing its path.
 */
function put(path: string, text: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
/**
 * Ignores the product id and answers null for a name not listed, which is how a test makes a
 * registry value missing.
 */
const registry = (values: Record<string, string>): Pick<Registry, 'readMirvokaValue'> => ({
  readMirvokaValue: async (_id, name) => values[name] ?? null,
});

/**
 * An undefined manifest writes no file, a string is written as it stands so that a test can supply
 * broken JSON, and anything else is serialised. Given values replace both registry defaults
 * instead of being merged with them: passing only GameRootPath leaves InstalledPath missing.
 */
function run(
  manifest: unknown,
  opts: { attributes?: ReturnType<typeof fakeFileAttributes>; values?: Record<string, string> } = {},
) {
  if (manifest !== undefined) {
    writeFileSync(
      join(patch, 'manifest.json'),
      typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    );
  }
  const events: RepairProgressEvent[] = [];
  const errors: string[] = [];
  const log = memoryLog();
  const answer = repairProduct(42, (event) => events.push(event), {
    registry: registry(opts.values ?? { InstalledPath: patch, GameRootPath: game }),
    log,
    attributes: opts.attributes ?? fakeFileAttributes(),
    homeDir: join(root, 'home'),
    reportError: (line) => errors.push(line),
  });
  return answer.then((result) => ({ result, events, errors, log }));
}

describe('repairProduct', () => {
  it('restores backed-up files, also a missing one, and removes the backups', async () => {
    put(join(game, 'Data', 'a.dat'), 'patched');
    put(join(game, 'Data', 'a.dat.kv_backup'), 'original a');
    // Only the backup exists here, so the restore has to work without a patched file to replace.
    put(join(game, 'b.dat.kv_backup'), 'original b');
    const { result } = await run({
      files: [{ destRelativePath: '\\Data\\a.dat' }, { destRelativePath: '/b.dat' }],
    });
    expect(result).toEqual({
      success: true,
      message: 'تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: 2، فایل‌های اضافی پاک‌شده: 0',
    });
    expect(readFileSync(join(game, 'Data', 'a.dat'), 'utf8')).toBe('original a');
    expect(readFileSync(join(game, 'b.dat'), 'utf8')).toBe('original b');
    expect(existsSync(join(game, 'Data', 'a.dat.kv_backup'))).toBe(false);
    expect(existsSync(join(game, 'b.dat.kv_backup'))).toBe(false);
  });

  it('deletes leftovers matched by size and digest, or carrying hidden/system, and leaves other files alone', async () => {
    const shipped = 'patch file';
    put(join(game, 'match.dll'), shipped);
    put(join(game, 'other-size.dll'), 'the game’s own, longer file');
    // Has the same ten characters in length as the shipped text, so the size check passes and only
    // the digest can save this file from deletion.
    put(join(game, 'other-hash.dll'), 'patch fil!');
    put(join(game, 'no-hash.dll'), shipped);
    put(join(game, 'hidden.dll'), 'any content');
    // The content of hidden.dll matches neither the size nor the digest of its entry, so its
    // attributes alone must lead to its removal.
    const attributes = fakeFileAttributes({ [join(game, 'hidden.dll')]: { system: true, readOnly: true } });
    // The extra fields are spread last and win over the defaults. An undefined digest is dropped
    // by JSON.stringify, so no-hash.dll reaches the repair with a size only. The digest is
    // upper-cased to show that its comparison ignores case.
    const entry = (name: string, extra: object = {}) => ({
      destRelativePath: name,
      originalSizeBytes: shipped.length,
      sha256OriginalHash: sha256(shipped).toUpperCase(),
      ...extra,
    });
    const { result } = await run(
      {
        files: [
          entry('match.dll'),
          entry('other-size.dll'),
          entry('other-hash.dll'),
          entry('no-hash.dll', { sha256OriginalHash: undefined }),
          entry('hidden.dll'),
          entry('absent.dll'),
        ],
      },
      { attributes },
    );
    // The three are match.dll, no-hash.dll and hidden.dll; absent.dll is neither an error nor
    // counted.
    expect(result).toEqual({
      success: true,
      message: 'تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: 0، فایل‌های اضافی پاک‌شده: 3',
    });
    expect(
      ['match.dll', 'other-size.dll', 'other-hash.dll', 'no-hash.dll', 'hidden.dll'].map((f) =>
        existsSync(join(game, f)),
      ),
    ).toEqual([false, true, true, false, false]);
    expect(attributes.cleared).toContain(join(game, 'hidden.dll'));
  });

  it('refuses an entry that leaves the game folder and counts it as skipped', async () => {
    // The content is two bytes long, as the entry says, and there is a backup as well: if the path
    // were followed, this file would be restored or deleted.
    put(join(root, 'outside.dat'), 'xx');
    put(join(root, 'outside.dat.kv_backup'), 'yy');
    const { result, errors } = await run({
      files: [{ destRelativePath: '../outside.dat', originalSizeBytes: 2 }],
    });
    // A refused entry does not fail the repair; it shows up only in the error lines and in neither
    // count.
    expect(result).toEqual({
      success: true,
      message: 'تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: 0، فایل‌های اضافی پاک‌شده: 0',
    });
    expect(readFileSync(join(root, 'outside.dat'), 'utf8')).toBe('xx');
    expect(existsSync(join(root, 'outside.dat.kv_backup'))).toBe(true);
    expect(errors).toEqual(['[Repair] Skipped entry outside the game folder: ../outside.dat']);
  });

  it('goes on after an entry that fails', async () => {
    // A directory stands where the file should be restored, which makes this entry fail while the
    // next one can still succeed.
    mkdirSync(join(game, 'locked'));
    put(join(game, 'locked.kv_backup'), 'backup of a folder');
    put(join(game, 'ok.kv_backup'), 'fine');
    const { result, errors } = await run({
      files: [{ destRelativePath: 'locked' }, { destRelativePath: 'ok' }],
    });
    expect(result).toEqual({
      success: true,
      message: 'تعمیر با موفقیت انجام شد. فایل‌های اصلی بازیابی شده: 1، فایل‌های اضافی پاک‌شده: 0',
    });
    expect(errors).toEqual(['[Repair] Failed to repair entry locked:']);
  });

  it('sends the four steps in order with restore progress', async () => {
    // Neither file nor backup exists for the two entries, yet progress still advances from 0 to 2,
    // since it counts entries handled and not files restored.
    const { events } = await run({ files: [{ destRelativePath: 'a' }, { destRelativePath: 'b' }] });
    expect(events.map((e) => [e.step, e.status, e.details])).toEqual([
      ['registry', 'pending', {}],
      ['registry', 'success', {}],
      ['manifest', 'pending', {}],
      ['manifest', 'success', {}],
      ['lock-check', 'pending', {}],
      ['lock-check', 'success', {}],
      ['restore', 'pending', { current: 0, total: 2 }],
      ['restore', 'pending', { current: 1, total: 2 }],
      ['restore', 'pending', { current: 2, total: 2 }],
      ['restore', 'success', { restored: 0, deleted: 0 }],
    ]);
    expect(events.every((e) => e.productId === 42)).toBe(true);
  });

  // The columns are name, manifest, registry values, failing step and message. Undefined values
  // mean the defaults of run, so the second and third rows get past the registry step.
  it.each([
    [
      'registry values missing',
      undefined,
      { GameRootPath: 'x' },
      'registry',
      'اطلاعات نصب این فارسی‌ساز یافت نشد.',
    ],
    ['no manifest', undefined, undefined, 'manifest', 'فایل مانیفست فارسی‌ساز یافت نشد.'],
    ['a manifest without files', { variantGroups: [] }, undefined, 'manifest', 'فایل مانیفست نامعتبر است.'],
  ])('answers %s and marks its step', async (_name, manifest, values, step, message) => {
    const { result, events, log } = await run(manifest, values ? { values } : {});
    expect(result).toEqual({ success: false, error: message });
    expect(events.at(-1)).toEqual({ productId: 42, step, status: 'error', details: { message } });
    // These foreseen failures leave just the start line in the log, unlike the errors in the next
    // group.
    expect(log.lines).toEqual(['[INFO] [MAINT-600] Diagnostic repair sequence started for Product ID: 42']);
  });

  it.each([
    ['an unparsable manifest', '{"files": ['],
    ['an entry without destRelativePath', { files: [{ originalSizeBytes: 3 }] }],
  ])('fails the whole repair on %s', async (_name, manifest) => {
    const { result, events, log } = await run(manifest);
    expect(result.success).toBe(false);
    expect(!result.success && result.error.startsWith('خطا در فرآیند تعمیر: ')).toBe(true);
    // The error is reported under restore even when the manifest could not be parsed, so this step
    // does not prove that restoring had begun.
    expect(events.at(-1)).toMatchObject({ step: 'restore', status: 'error' });
    expect(log.texts()).toContain('[MAINT-601_ERR] Diagnostic repair failed for Product ID: 42: ');
  });

  it('clears the known game cache of database and cache files only', async () => {
    // Lies under the home folder that run passes in, so the real user's documents are not touched.
    const cache = join(root, 'home', 'Documents', 'My Games', "Sid Meier's Civilization VI", 'Cache');
    put(join(cache, 'a.sqlite'), '1');
    // The upper-case extension shows that the match ignores case.
    put(join(cache, 'b.DB'), '1');
    put(join(cache, 'keep.txt'), '1');
    const { log } = await run({ files: [] });
    expect(['a.sqlite', 'b.DB', 'keep.txt'].map((f) => existsSync(join(cache, f)))).toEqual([
      false,
      false,
      true,
    ]);
    expect(log.texts()).toContain(`[MAINT-CIV6] Cleared Civilization VI cache in: ${cache}`);
  });
});
