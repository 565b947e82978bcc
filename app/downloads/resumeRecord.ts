// What a setup download needs to go on after the hub ended mid-transfer, kept in a small file beside its
// partial file ("svc_….exe.resume.json"), and the sweep that decides which partial files a later start
// can still resume. The store's records stay as they are: a record there means an installed product.
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { removeStaleTemps, tempPathFor } from '../common/atomicFile';

export interface ResumeRecord {
  /** Decimal text of the product id. */
  productId: string;
  /** The address first requested; the resume follows its redirects again. */
  downloadUrl: string;
  /** The strong ETag, else the Last-Modified, exactly as the server gave it; sent as If-Range. */
  validator: string;
  /** Bytes written in order from the first, when the record was written. */
  offset: number;
  /** The complete length the server announced. */
  total: number;
  /** What the completed download records: the member's file name, the version, the digest to match. */
  fileName?: string;
  version?: string;
  sha256?: string;
  /** ISO-8601 UTC. */
  writtenAt: string;
}

/** A partial file not touched for a week is of no more use: the release it belongs to has likely moved on. */
export const MAX_RESUME_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** While bytes flow the record is rewritten at most this often (and at every pause). */
export const RESUME_SAVE_INTERVAL_MS = 2000;

/** The engine's own setup file names; nothing else in a cache folder is ever swept. */
export const SETUP_FILE = /^svc_[0-9a-f]{12}\.exe$/;
const RESUME_SUFFIX = '.resume.json';
const RESUME_FILE = /^(svc_[0-9a-f]{12}\.exe)\.resume\.json$/;

export const resumeRecordPath = (savePath: string): string => `${savePath}${RESUME_SUFFIX}`;

/**
 * Replaces the record whole through a temporary file and a rename, readable by the member only. Not
 * flushed to disk: it is rewritten every few seconds while the disk is busy with the transfer, and a
 * record lost to a power cut only costs the resume. Throws on failure.
 */
export function writeResumeRecord(savePath: string, record: ResumeRecord): void {
  const path = resumeRecordPath(savePath);
  const temp = tempPathFor(path);
  try {
    writeFileSync(temp, JSON.stringify(record), { mode: 0o600, flag: 'wx' });
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

export function removeResumeRecord(savePath: string): void {
  try {
    rmSync(resumeRecordPath(savePath), { force: true });
  } catch {
    // An orphan record; the next start's sweep removes it.
  }
}

/** The record beside `savePath`; null when there is none or it is damaged in any way. */
export function readResumeRecord(savePath: string): ResumeRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(resumeRecordPath(savePath), 'utf8'));
  } catch {
    return null;
  }
  return asResumeRecord(value);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function asResumeRecord(value: unknown): ResumeRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (!isText(r.productId) || !isText(r.downloadUrl) || !isText(r.validator) || !isText(r.writtenAt)) {
    return null;
  }
  if (!isCount(r.offset) || !isCount(r.total) || r.total <= 0 || r.offset > r.total) return null;
  if (!Number.isFinite(Date.parse(r.writtenAt))) return null;
  for (const field of ['fileName', 'version', 'sha256'] as const) {
    if (r[field] !== undefined && typeof r[field] !== 'string') return null;
  }
  const record: ResumeRecord = {
    productId: r.productId,
    downloadUrl: r.downloadUrl,
    validator: r.validator,
    offset: r.offset,
    total: r.total,
    writtenAt: r.writtenAt,
  };
  if (typeof r.fileName === 'string') record.fileName = r.fileName;
  if (typeof r.version === 'string') record.version = r.version;
  if (typeof r.sha256 === 'string') record.sha256 = r.sha256;
  return record;
}

export interface SweepFacts {
  now: number;
  /** Setup files that products' records name: never touched. */
  kept: ReadonlySet<string>;
  /** The cache folder of a product id; a record found in another folder is not believed. */
  folderOf: (productId: string) => string;
  /** Nothing in the folder may be resumed: its product was deleted, or a new download replaces it. */
  dropAll?: boolean;
  /**
   * Setup files with no resume record beside them stay: the store named no product at all, as it also
   * does when it could not be read, so they may be installed products' files.
   */
  keepUnrecorded?: boolean;
}

/** A partial file a later resume can continue; the record's offset is what the file holds in order. */
export interface Resumable {
  savePath: string;
  record: ResumeRecord;
}

/**
 * Sweeps one cache folder of the partial files no record can resume (none, a damaged one, one older
 * than a week, one of a deleted product) and of records without their file; of the partial files
 * left, only the newest can be resumed (a product has one transfer), so the others go too. A partial
 * file longer than its record is cut back to the record's offset: writes land out of order, so the
 * bytes beyond it may have gaps. Never throws; `warn` hears of what could not be deleted.
 */
export function sweepPartials(
  folder: string,
  facts: SweepFacts,
  warn: (path: string, error: unknown) => void = () => {},
): Resumable | null {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return null;
  }
  const remove = (path: string) => {
    try {
      rmSync(path, { force: true });
    } catch (error) {
      warn(path, error);
    }
  };
  const drop = (savePath: string) => {
    remove(savePath);
    remove(resumeRecordPath(savePath));
  };

  const found: Resumable[] = [];
  for (const name of names) {
    const path = join(folder, name);
    const recordOf = RESUME_FILE.exec(name);
    if (recordOf) {
      // A record whose file is gone, or whose file completed and is now a product's setup file.
      const savePath = join(folder, recordOf[1] as string);
      if (!names.includes(recordOf[1] as string) || facts.kept.has(savePath)) remove(path);
      continue;
    }
    if (!SETUP_FILE.test(name) || facts.kept.has(path)) continue;
    if (facts.keepUnrecorded && !facts.dropAll && !existsSync(resumeRecordPath(path))) continue;
    const resumable = facts.dropAll ? null : resumableAt(folder, path, facts);
    if (resumable) found.push(resumable);
    else drop(path);
  }
  found.sort((a, b) => Date.parse(b.record.writtenAt) - Date.parse(a.record.writtenAt));
  for (const older of found.slice(1)) drop(older.savePath);
  removeStaleTemps(folder, facts.now);
  return found[0] ?? null;
}

function resumableAt(folder: string, savePath: string, facts: SweepFacts): Resumable | null {
  const record = readResumeRecord(savePath);
  if (!record || facts.folderOf(record.productId) !== folder) return null;
  if (facts.now - Date.parse(record.writtenAt) > MAX_RESUME_AGE_MS) return null;
  try {
    const size = statSync(savePath).size;
    const offset = Math.min(size, record.offset);
    if (offset <= 0) return null;
    if (size > offset) truncateSync(savePath, offset);
    return { savePath, record: { ...record, offset } };
  } catch {
    return null;
  }
}
