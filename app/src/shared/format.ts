// Pure helpers that write numbers, sizes, speeds, times and versions the way every page shows them.
import { messages } from './messages';

const PERSIAN_ZERO = 0x06f0;
const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;
const t = messages.format;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** ASCII digits become Persian digits; everything else, the decimal point included, stays. */
export function toPersianNumbers(value: unknown): string {
  if (isAbsent(value)) return '';
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

// What keeps its digits as written inside a shown text: a web address, an e-mail address, and a run of
// Latin words with the numbers that follow them (".NET 8", "Ember Vale 2", "x64", "Windows 10").
const AS_WRITTEN =
  /(?:https?:\/\/|www\.)[^\s<>"']+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+|(?:[A-Za-z]|\.[A-Za-z])[\w.+#&'-]*(?:[ \u00a0]+[0-9][\w.+-]*)*/g;

/** A service text written in Latin script throughout ("Patch 2 is out, 3 fixes"): it stays as written. */
function isLatinProse(text: string): boolean {
  return !/[\u0621-\u064a\u067e-\u06d3]/.test(text) && (text.match(/[A-Za-z]{2,}/g) ?? []).length >= 2;
}

/**
 * A text as the member reads it: the Persian digits rule applied to everything but names and addresses
 * in Latin script, and texts written in Latin script throughout. Every page setter ends here, so a number
 * inside a back-end or service text ("سرور دانلود کد 404 بازگرداند.") shows in Persian digits as well.
 */
export function shownText(value: unknown): string {
  if (isAbsent(value)) return '';
  const text = String(value);
  if (isLatinProse(text)) return text;
  let out = '';
  let at = 0;
  for (const m of text.matchAll(AS_WRITTEN)) {
    out += toPersianNumbers(text.slice(at, m.index)) + m[0];
    at = m.index + m[0].length;
  }
  return out + toPersianNumbers(text.slice(at));
}

/** Whole part of a number or of a numeric text (service size fields arrive as either); NaN otherwise. */
function wholePart(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

/** Size in bytes with ASCII digits, except the zero case. */
export function formatFileSize(bytes: unknown): string {
  const n = wholePart(bytes);
  if (!Number.isFinite(n) || n === 0) return `۰ ${t.bytes}`;
  if (n < KB) return `${n} ${t.bytes}`;
  if (n < MB) return `${(n / KB).toFixed(1)} ${t.kilobytes}`;
  if (n < GB) return `${(n / MB).toFixed(1)} ${t.megabytes}`;
  return `${(n / GB).toFixed(2)} ${t.gigabytes}`;
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function formatSpeed(bytesPerSecond: unknown): string {
  if (!isPositiveNumber(bytesPerSecond)) return t.calculating;
  return `${formatFileSize(bytesPerSecond)} ${t.perSecond}`;
}

/** Remaining time in whole minutes, ASCII digits. */
export function formatETA(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return t.calculating;
  if (seconds < 60) return t.lessThanAMinute;
  return `${Math.round(seconds / 60)} ${t.minutes}`;
}

/** Size of a hub update download, Persian digits. */
export function formatUpdateBytes(bytes: unknown): string {
  if (!isPositiveNumber(bytes)) return `۰ ${t.megabytes}`;
  if (bytes < GB) return `${toPersianNumbers((bytes / MB).toFixed(1))} ${t.megabytes}`;
  return `${toPersianNumbers((bytes / GB).toFixed(2))} ${t.gigabytes}`;
}

/** Speed of a hub update download, Persian digits; the unit stays in Latin letters. */
export function formatUpdateSpeed(bytesPerSecond: unknown): string {
  if (!isPositiveNumber(bytesPerSecond)) return t.zeroUpdateSpeed;
  if (bytesPerSecond < MB) return `${toPersianNumbers((bytesPerSecond / KB).toFixed(1))} KB/s`;
  return `${toPersianNumbers((bytesPerSecond / MB).toFixed(1))} MB/s`;
}

/** A version text's numeric parts: trimmed, one leading "v" dropped, each part read by its leading digits. */
function versionParts(value: unknown): number[] {
  const text = String(isAbsent(value) ? '0' : value)
    .trim()
    .toLowerCase()
    .replace(/^v/, '');
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/**
 * The one version comparison: 1, -1 or 0. Parts compare as numbers (3.11 is above 3.9), a missing part
 * counts 0 (1.0 equals 1.0.0), a part reads as its leading digits (3rc1 as 3, beta as 0), and an absent
 * version counts as 0.
 */
export function compareVersions(first: unknown, second: unknown): 1 | -1 | 0 {
  const a = versionParts(first);
  const b = versionParts(second);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * Whether the service's patch version is above the installed one. Unknown on either side is never
 * newer; versions that read as the same numbers (1.0 and 1.0.0) are the same version, so of two
 * versions at most one is newer than the other.
 */
export function isNewerVersion(serverVer: unknown, installedVer: unknown): boolean {
  if (isAbsent(serverVer) || isAbsent(installedVer)) return false;
  return compareVersions(serverVer, installedVer) > 0;
}
