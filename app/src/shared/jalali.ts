// Dates of the service in the Persian calendar, through the platform's own calendar formatting.
import { messages } from './messages';

const longPersianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long' });

/**
 * "2026-03-21" or "2026-03-21 14:30:00" → "۱ فروردین ۱۴۰۵". Empty gives "-"; a text that does not parse as a
 * date is returned as received.
 */
export function formatJalaliDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const input = String(value);
  const trimmed = input.trim();
  if (trimmed === '') return '-';
  try {
    // A date and a time separated by a space read as one local date-time; a bare date is local midnight
    // too (the engine would read it as UTC midnight, a day early west of Greenwich).
    const local = trimmed.replace(' ', 'T');
    const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(local) ? `${local}T00:00` : local);
    if (Number.isNaN(date.getTime())) return input;
    return longPersianDate.format(date);
  } catch {
    return input;
  }
}

// The site prints its dates in Tehran time; a date-time it sends without a zone is already that.
const SITE_TIME_ZONE = 'Asia/Tehran';
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function formatters(timeZone: string) {
  return {
    date: new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone,
    }),
    time: new Intl.DateTimeFormat('fa-IR', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    }),
  };
}
const siteZone = formatters(SITE_TIME_ZONE);
const asWritten = formatters('UTC');

/**
 * A service date-time in the form the site gives it in `created_at_jalali`: "2026-12-31T06:29:40.775Z" →
 * "۱۰ دی ۱۴۰۵ ساعت ۰۹:۵۹" (Tehran time); "2026-12-01 10:00:00" (no zone, the site's own clock) →
 * "۱۰ آذر ۱۴۰۵ ساعت ۱۰:۰۰"; a bare date gives the date alone. Persian digits, and the words between the
 * numbers keep date and time in reading order in a right-to-left line. Empty gives empty text; a text
 * that does not read as a date is returned as received.
 */
export function formatJalaliDateTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const input = String(value);
  const m = DATE_TIME.exec(input.trim());
  if (!m) return input;
  const [, y, mo, d, h, mi, s, zone] = m;
  try {
    const offset =
      zone && zone !== 'Z' && !zone.includes(':') ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
    const instant = zone
      ? new Date(`${y}-${mo}-${d}T${h ?? '00'}:${mi ?? '00'}:${s ?? '00'}${offset}`)
      : new Date(
          Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)),
        );
    if (Number.isNaN(instant.getTime())) return input;
    // Date.UTC rolls month 13 over into the next year: a date must read back as it was written.
    const rolled =
      instant.getUTCMonth() !== Number(mo) - 1 ||
      instant.getUTCDate() !== Number(d) ||
      instant.getUTCHours() !== Number(h ?? 0);
    if (!zone && rolled) return input;
    const f = zone ? siteZone : asWritten;
    const date = f.date.format(instant);
    return h === undefined ? date : `${date} ${messages.format.atTime} ${f.time.format(instant)}`;
  } catch {
    return input;
  }
}
