import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getHiddenInstallDir } from './paths';
import {
  MAX_RESUME_AGE_MS,
  type ResumeRecord,
  readResumeRecord,
  resumeRecordPath,
  type SweepFacts,
  sweepPartials,
  writeResumeRecord,
} from './resumeRecord';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

let roamingDir: string;
let folder: string;
beforeEach(() => {
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-resume-'));
  folder = getHiddenInstallDir(roamingDir, '42');
  mkdirSync(folder, { recursive: true });
});
afterEach(() => rmSync(roamingDir, { recursive: true, force: true }));

const facts = (extra: Partial<SweepFacts> = {}): SweepFacts => ({
  now: NOW,
  kept: new Set(),
  folderOf: (id) => getHiddenInstallDir(roamingDir, id),
  ...extra,
});

const record = (extra: Partial<ResumeRecord> = {}): ResumeRecord => ({
  productId: '42',
  downloadUrl: 'http://127.0.0.1:1/dl/launcher-42-1.0.exe',
  validator: '"abc123"',
  offset: 4000,
  total: 10_000,
  writtenAt: new Date(NOW - DAY).toISOString(),
  ...extra,
});

/** A partial file of `size` bytes, and beside it the given record, a damaged text, or nothing. */
function partial(name: string, size: number, beside: ResumeRecord | string | null): string {
  const path = join(folder, name);
  writeFileSync(path, Buffer.alloc(size, 1));
  if (typeof beside === 'string') writeFileSync(resumeRecordPath(path), beside);
  else if (beside) writeResumeRecord(path, beside);
  return path;
}

const A = 'svc_aaaaaaaaaaaa.exe';
/** Resumed: kept with its record and answered; left: not touched, not resumable; removed: with its record. */
type Fate = 'resumed' | 'left' | 'removed';

describe('the sweep of partial files', () => {
  it.each<[string, ResumeRecord | string | null, Partial<SweepFacts>, Fate]>([
    ['a resumable one is kept', record(), {}, 'resumed'],
    ['one without a resume record goes', null, {}, 'removed'],
    [
      'one without a resume record stays while the store names no product',
      null,
      { keepUnrecorded: true },
      'left',
    ],
    ['one whose record is damaged goes even then', '{', { keepUnrecorded: true }, 'removed'],
    [
      'one written more than seven days ago goes',
      record({ writtenAt: new Date(NOW - 7 * DAY - 1).toISOString() }),
      {},
      'removed',
    ],
    [
      'one just inside seven days is kept',
      record({ writtenAt: new Date(NOW - MAX_RESUME_AGE_MS).toISOString() }),
      {},
      'resumed',
    ],
    ['one of a deleted product goes', record(), { dropAll: true }, 'removed'],
    ['one whose record is damaged goes', '{"productId":"42","offset":', {}, 'removed'],
    ['one whose record is not an object goes', '[1,2]', {}, 'removed'],
    [
      'one whose record lacks its validator goes',
      JSON.stringify({ ...record(), validator: '' }),
      {},
      'removed',
    ],
    [
      'one whose record names an offset past the total goes',
      JSON.stringify({ ...record(), offset: 20_000 }),
      {},
      'removed',
    ],
    ["one whose record belongs to another product's folder goes", record({ productId: '43' }), {}, 'removed'],
  ])('%s', (_name, beside, extra, fate) => {
    const path = partial(A, 4000, beside);
    const found = sweepPartials(folder, facts(extra));
    expect(found?.savePath ?? null).toBe(fate === 'resumed' ? path : null);
    expect(existsSync(path)).toBe(fate !== 'removed');
    expect(existsSync(resumeRecordPath(path))).toBe(fate === 'resumed');
  });

  it('never touches the setup file a record names (only a resume record left beside it), nor the rest of the folder', () => {
    // Its record was left by a hub killed between saving the product's record and removing this one.
    const installed = partial(A, 100, record());
    writeFileSync(join(folder, 'manifest.json'), '{}');
    mkdirSync(join(folder, 'packages'));
    expect(sweepPartials(folder, facts({ kept: new Set([installed]), dropAll: true }))).toBeNull();
    expect(readdirSync(folder).sort()).toEqual(['manifest.json', 'packages', A]);
  });

  it('cuts a partial file back to its record, and counts what is on disk when that is less', () => {
    const longer = partial(A, 6000, record({ offset: 4000 }));
    expect(sweepPartials(folder, facts())?.record.offset).toBe(4000);
    expect(statSync(longer).size).toBe(4000);

    writeResumeRecord(longer, record({ offset: 9000 }));
    expect(sweepPartials(folder, facts())?.record.offset).toBe(4000);

    writeFileSync(longer, '');
    expect(sweepPartials(folder, facts())).toBeNull();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('keeps only the newest of two resumable files, and drops records whose file is gone', () => {
    const older = partial(A, 4000, record({ writtenAt: new Date(NOW - 2 * DAY).toISOString() }));
    const newer = partial('svc_bbbbbbbbbbbb.exe', 4000, record());
    writeResumeRecord(join(folder, 'svc_cccccccccccc.exe'), record());
    expect(sweepPartials(folder, facts())?.savePath).toBe(newer);
    expect(readdirSync(folder).sort()).toEqual(['svc_bbbbbbbbbbbb.exe', 'svc_bbbbbbbbbbbb.exe.resume.json']);
    expect(existsSync(older)).toBe(false);
  });

  it('answers null for a folder that is not there', () => {
    expect(sweepPartials(join(roamingDir, 'nowhere'), facts())).toBeNull();
  });
});

describe('the resume record', () => {
  it('is written private and read back as written', () => {
    const path = join(folder, A);
    const written = record({ fileName: 'بازی.exe', version: '1.0', sha256: 'ab'.repeat(32) });
    writeResumeRecord(path, written);
    expect(readResumeRecord(path)).toEqual(written);
    expect(statSync(resumeRecordPath(path)).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual([`${A}.resume.json`]);
  });
});
